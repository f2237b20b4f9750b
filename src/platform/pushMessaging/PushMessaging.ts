import { Observable, Subject, from, switchMap } from 'rxjs';

import { createLogger } from '../../utils/logger';

/** A push message as delivered: its data keys are texts. */
export interface RemoteMessage {
  /** Absent for messages the service sent without one. */
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The push messaging SDK at the level the app uses it. */
export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** New tokens, whenever the service issues one. */
  readonly onTokenRefresh: Observable<string>;
  /** Messages that arrive while the app is in the foreground. */
  readonly onMessage: Observable<RemoteMessage>;
  /** Messages whose notification the user tapped while the app was in the background. */
  readonly onMessageOpenedApp: Observable<RemoteMessage>;
  /** The message whose notification started the app, once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

/** Push messaging whose implementation comes with the SDK's load; calls and subscriptions wait for it. */
export function deferredPushMessaging(real: Promise<PushMessaging>): PushMessaging {
  const later = <T>(pick: (messaging: PushMessaging) => Observable<T>): Observable<T> =>
    from(real).pipe(switchMap(pick));
  return {
    requestPermission: async () => (await real).requestPermission(),
    getToken: async () => (await real).getToken(),
    getInitialMessage: async () => (await real).getInitialMessage(),
    onTokenRefresh: later((messaging) => messaging.onTokenRefresh),
    onMessage: later((messaging) => messaging.onMessage),
    onMessageOpenedApp: later((messaging) => messaging.onMessageOpenedApp),
  };
}

/** What the devserver sends over its push socket. */
interface PushFrame {
  readonly message: RemoteMessage;
  /** Plays a tap on the message's notification while the app was in the background. */
  readonly opened?: boolean;
}

const RECONNECT_MS = 2000;

function isRemoteMessage(value: unknown): value is RemoteMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { data, messageId } = value as { data?: unknown; messageId?: unknown };
  if (messageId !== undefined && typeof messageId !== 'string') return false;
  return (
    typeof data === 'object' &&
    data !== null &&
    Object.values(data as Record<string, unknown>).every((item) => typeof item === 'string')
  );
}

function randomToken(): string {
  const part = (): string => Math.random().toString(36).slice(2, 10);
  return `local-${part()}${part()}`;
}

/**
 * A local stand-in for the push service. With the devserver's address it keeps a socket to the
 * devserver's push relay, which delivers what a test (or a developer) posts for this device's token;
 * `deliver`, `open` and `setInitialMessage` play the service's part directly.
 */
export class LocalPushMessaging implements PushMessaging {
  private readonly log = createLogger('Push');
  private readonly messages = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();
  private readonly tokens = new Subject<string>();
  private initial: RemoteMessage | null = null;
  private socket: WebSocket | undefined;
  private readonly token = randomToken();

  readonly onMessage: Observable<RemoteMessage>;
  readonly onMessageOpenedApp: Observable<RemoteMessage>;
  readonly onTokenRefresh: Observable<string>;

  constructor(private readonly origin?: string) {
    const connected = <T>(source: Subject<T>): Observable<T> =>
      new Observable<T>((subscriber) => {
        this.connect();
        return source.subscribe(subscriber);
      });
    this.onMessage = connected(this.messages);
    this.onMessageOpenedApp = connected(this.opened);
    this.onTokenRefresh = connected(this.tokens);
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string | null> {
    this.connect();
    return this.token;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  deliver(message: RemoteMessage): void {
    this.messages.next(message);
  }

  open(message: RemoteMessage): void {
    this.opened.next(message);
  }

  setInitialMessage(message: RemoteMessage | null): void {
    this.initial = message;
  }

  /** Plays the service issuing a new token. */
  refreshToken(token: string): void {
    this.tokens.next(token);
  }

  private connect(): void {
    if (this.socket || !this.origin || typeof WebSocket === 'undefined') return;
    const url = `${this.origin.replace(/^http/, 'ws')}/foundation/push?token=${encodeURIComponent(this.token)}`;
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch (error) {
      this.log.debug('relay unavailable', error);
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.tokens.next(this.token);
    socket.onmessage = (event: { data: unknown }) => this.receive(event.data);
    socket.onclose = () => {
      this.socket = undefined;
      setTimeout(() => this.connect(), RECONNECT_MS);
    };
    socket.onerror = () => undefined;
  }

  private receive(raw: unknown): void {
    try {
      const frame = JSON.parse(String(raw)) as Partial<PushFrame>;
      if (!isRemoteMessage(frame.message)) throw new Error('not a push message');
      if (frame.opened) this.opened.next(frame.message);
      else this.messages.next(frame.message);
    } catch (error) {
      this.log.debug('dropped frame', error);
    }
  }
}
