import { InjectionToken } from '../../di/Token';
import type { IdTokenSource } from '../../resources/providers/IdTokenSource';

/** The source of the "Authorization" value of every REST call. */
export interface TokenDelegate {
  getFirebaseToken(): Promise<string>;
}

export const TOKEN_DELEGATE = new InjectionToken<TokenDelegate>('TokenDelegate');

/**
 * No ID token could be had: nobody is signed in, or the identity platform failed to give one. A failure
 * of the exception kind, so each provider's error policy meets it like a failed request.
 */
export class IdTokenUnavailableError extends Error {
  override readonly name = 'IdTokenUnavailableError';

  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/**
 * "Bearer " and the signed-in user's ID token, asked anew for every call. Without a token the call fails
 * here rather than sending a bare "Bearer " that the backend can only refuse.
 */
export class TokenDelegateImpl implements TokenDelegate {
  constructor(private readonly source: IdTokenSource) {}

  async getFirebaseToken(): Promise<string> {
    let token: string | null;
    try {
      token = await this.source.getIdToken();
    } catch (error) {
      throw new IdTokenUnavailableError('the ID token could not be fetched', error);
    }
    if (!token) throw new IdTokenUnavailableError('nobody is signed in');
    return `Bearer ${token}`;
  }
}
