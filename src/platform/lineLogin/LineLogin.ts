/*
 * Runs a LINE login through an interchangeable provider step and turns the outcome into a typed
 * result or a `LineLoginError`. `setup` stores the channel id that `login` awaits before it calls
 * the step, so setup has to come first. Cancellation, a throwing step and an answer without a
 * token all surface as error codes that a caller can branch on.
 */
import { defaultProviderStep } from '../identity/defaultProviderStep';
import type { ProviderStep } from '../identity/providerStep';

/** The LINE login SDK at the level the app uses it: set up with the channel id, then log in. */
export interface LineAccessToken {
  readonly value: string;
  /** Seconds. */
  readonly expiresIn: number;
}

export interface LineLoginResult {
  readonly accessToken: LineAccessToken;
  readonly scopes: readonly string[];
  readonly userId: string | null;
}

/** A failed or abandoned login; "CANCEL" when the user backed out. */
export class LineLoginError extends Error {
  constructor(
    readonly code: 'CANCEL' | 'NOT_SET_UP' | 'AUTHENTICATION_AGENT_ERROR',
    message: string,
  ) {
    super(message);
    this.name = 'LineLoginError';
  }
}

export interface LineLogin {
  setup(channelId: string): Promise<void>;
  login(options?: { scopes?: readonly string[] }): Promise<LineLoginResult>;
}

/** The LINE SDK stand-in: its login screen is the devserver's LINE page. */
export class LocalLineLogin implements LineLogin {
  private channelId: Promise<string | null> = Promise.resolve(null);

  constructor(private readonly step: ProviderStep) {}

  setup(channelId: string): Promise<void> {
    this.channelId = Promise.resolve(channelId);
    return this.channelId.then(() => undefined);
  }

  async login(options: { scopes?: readonly string[] } = {}): Promise<LineLoginResult> {
    const channelId = await this.channelId;
    // An empty channel id counts as not set up, just like the initial null.
    if (!channelId) throw new LineLoginError('NOT_SET_UP', 'The LINE SDK has not been set up');
    let outcome;
    try {
      outcome = await this.step('line', { client_id: channelId });
    } catch (error) {
      throw new LineLoginError(
        'AUTHENTICATION_AGENT_ERROR',
        `LINE login failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (outcome.type === 'cancelled') throw new LineLoginError('CANCEL', 'The user cancelled the LINE login');
    // The provider's values are untyped, so they are checked one by one. Only the token is
    // required: a missing lifetime becomes 0 and a missing user id null.
    const { access_token: token, expires_in: expiresIn, user_id: userId } = outcome.result;
    if (typeof token !== 'string' || token === '') {
      throw new LineLoginError('AUTHENTICATION_AGENT_ERROR', 'LINE login gave no access token');
    }
    // The scopes repeat what the caller asked for, or 'profile' by default; they are not read from
    // the answer.
    return {
      accessToken: { value: token, expiresIn: typeof expiresIn === 'number' ? expiresIn : 0 },
      scopes: options.scopes ?? ['profile'],
      userId: typeof userId === 'string' ? userId : null,
    };
  }
}

export function createLocalLineLogin(
  origin: string,
  step: ProviderStep = defaultProviderStep(origin),
): LineLogin {
  return new LocalLineLogin(step);
}
