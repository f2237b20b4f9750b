/**
 * The provider's own sign-in screen (LINE, X, Google) as the local SDK stand-ins show it: a page of the
 * devserver in a pop-up on the web, or in the system's sign-in session on the phone, where a person or a
 * browser test picks an account or cancels.
 */
export type ProviderName = 'line' | 'x' | 'google';

export type ProviderStepOutcome =
  | { readonly type: 'approved'; readonly result: Readonly<Record<string, unknown>> }
  | { readonly type: 'cancelled' };

export type ProviderStep = (
  provider: ProviderName,
  params: Readonly<Record<string, string>>,
) => Promise<ProviderStepOutcome>;

export class ProviderStepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderStepError';
  }
}

interface PopupMessage {
  source?: unknown;
  state?: unknown;
  cancelled?: unknown;
  result?: unknown;
}

/** An opaque value that ties the provider's answer to the request that asked for it. */
export function randomState(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the pop-up step needs of the browser window: its origin, a pop-up, and its messages. */
interface PopupHost {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): { readonly closed: boolean } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** On the web: the devserver's sign-in page in a pop-up, answered by a message from it. */
export function createPopupProviderStep(origin: string, win: PopupHost = window): ProviderStep {
  const expectedOrigin = new URL(origin).origin;
  return (provider, params) =>
    new Promise<ProviderStepOutcome>((resolve, reject) => {
      const state = randomState();
      const query = new URLSearchParams({ ...params, state, return_origin: win.location.origin });
      const popup = win.open(
        `${origin}/identity/providers/${provider}/authorize?${query.toString()}`,
        `purlo-${provider}-login`,
        'width=420,height=640',
      );
      if (!popup) {
        reject(new ProviderStepError('the sign-in window could not be opened'));
        return;
      }
      let settled = false;
      const finish = (outcome: ProviderStepOutcome): void => {
        if (settled) return;
        settled = true;
        win.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(outcome);
      };
      const onMessage = (event: MessageEvent): void => {
        const data = event.data as PopupMessage | null;
        if (event.origin !== expectedOrigin || data?.source !== 'purlo-identity' || data.state !== state)
          return;
        if (data.cancelled === true || typeof data.result !== 'object' || data.result === null) {
          finish({ type: 'cancelled' });
        } else {
          finish({ type: 'approved', result: data.result as Record<string, unknown> });
        }
      };
      win.addEventListener('message', onMessage);
      // Closing the window without an answer is a cancellation; the grace lets a last message arrive.
      const watch = setInterval(() => {
        if (popup.closed) setTimeout(() => finish({ type: 'cancelled' }), 300);
      }, 500);
    });
}
