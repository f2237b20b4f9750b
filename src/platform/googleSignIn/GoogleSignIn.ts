import { defaultProviderStep } from '../identity/defaultProviderStep';
import type { ProviderStep } from '../identity/providerStep';

/** Google Sign-In at the level the app uses it: pick an account, then read its tokens. */
export interface GoogleSignInAuthentication {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface GoogleSignInAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly authentication: Promise<GoogleSignInAuthentication>;
}

export interface GoogleSignIn {
  /** The chosen account, or null when the user backed out of the picker. */
  signIn(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
}

export interface GoogleSignInOptions {
  readonly scopes?: readonly string[];
  readonly forceCodeForRefreshToken?: boolean;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The stand-in whose account picker is the devserver's Google page. */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly step: ProviderStep,
    private readonly options: GoogleSignInOptions = {},
  ) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const params: Record<string, string> = {};
    if (this.options.scopes?.length) params.scope = this.options.scopes.join(' ');
    const outcome = await this.step('google', params);
    if (outcome.type === 'cancelled') return null;
    const { result } = outcome;
    return {
      email: text(result.email) ?? '',
      displayName: text(result.display_name),
      authentication: Promise.resolve({
        accessToken: text(result.access_token),
        idToken: text(result.id_token),
      }),
    };
  }

  async signOut(): Promise<void> {
    // The stand-in keeps no session of its own.
  }
}

export function createLocalGoogleSignIn(
  origin: string,
  options?: GoogleSignInOptions,
  step: ProviderStep = defaultProviderStep(origin),
): GoogleSignIn {
  return new LocalGoogleSignIn(step, options);
}

/** Start-up registers one in the locator: a client for the given sign-in options. */
export type GoogleSignInFactory = (options: GoogleSignInOptions) => GoogleSignIn;
