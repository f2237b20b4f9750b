import { defaultProviderStep } from '../identity/defaultProviderStep';
import type { ProviderStep } from '../identity/providerStep';
import type { FetchFn } from '../identity/LocalIdentityPlatform';

/** X's OAuth 1.0a login at the level the app uses it: one login call per configured client. */
export type TwitterLoginStatus = 'loggedIn' | 'cancelledByUser' | 'error';

export interface TwitterAuthResult {
  readonly status: TwitterLoginStatus;
  readonly authToken: string | null;
  readonly authTokenSecret: string | null;
  readonly errorMessage: string | null;
}

export interface TwitterLoginConfig {
  readonly apiKey: string;
  readonly apiSecretKey: string;
  /** Where X sends the browser back, e.g. "debug-purlo://". */
  readonly redirectURI: string;
}

export interface TwitterLogin {
  login(): Promise<TwitterAuthResult>;
}

export type TwitterLoginFactory = (config: TwitterLoginConfig) => TwitterLogin;

const failed = (errorMessage: string): TwitterAuthResult => ({
  status: 'error',
  authToken: null,
  authTokenSecret: null,
  errorMessage,
});

/**
 * The stand-in of the OAuth 1.0a dance against the devserver: request token, the user's approval on the
 * devserver's X page, then the access token. The consumer secret stays on the device: the stand-in does
 * not check signatures, so it is never sent.
 */
export class LocalTwitterLogin implements TwitterLogin {
  constructor(
    private readonly origin: string,
    private readonly config: TwitterLoginConfig,
    private readonly step: ProviderStep,
    private readonly fetchFn: FetchFn,
  ) {}

  private async post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const response = await this.fetchFn(`${this.origin}/identity/providers/x/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (!response.ok || json === null) {
      const message = (json?.error as { message?: unknown } | undefined)?.message;
      throw new Error(typeof message === 'string' ? message : `HTTP ${response.status}`);
    }
    return json;
  }

  async login(): Promise<TwitterAuthResult> {
    try {
      const request = await this.post('request_token', {
        consumer_key: this.config.apiKey,
        callback: this.config.redirectURI,
      });
      const requestToken = request.oauth_token;
      if (typeof requestToken !== 'string') return failed('no request token');
      const outcome = await this.step('x', { oauth_token: requestToken });
      if (outcome.type === 'cancelled') {
        return { status: 'cancelledByUser', authToken: null, authTokenSecret: null, errorMessage: null };
      }
      const access = await this.post('access_token', {
        oauth_token: outcome.result.oauth_token,
        oauth_verifier: outcome.result.oauth_verifier,
      });
      const token = typeof access.oauth_token === 'string' ? access.oauth_token : null;
      const secret = typeof access.oauth_token_secret === 'string' ? access.oauth_token_secret : null;
      return { status: 'loggedIn', authToken: token, authTokenSecret: secret, errorMessage: null };
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
  }
}

export function createLocalTwitterLogin(
  origin: string,
  step: ProviderStep = defaultProviderStep(origin),
  fetchFn: FetchFn = (input, init) => fetch(input, init),
): TwitterLoginFactory {
  return (config) => new LocalTwitterLogin(origin, config, step, fetchFn);
}
