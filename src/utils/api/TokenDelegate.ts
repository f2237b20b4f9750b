import { InjectionToken } from '../../di/Token';
import type { IdTokenSource } from '../../resources/providers/IdTokenSource';

/** The source of the "Authorization" value of every REST call. */
export interface TokenDelegate {
  getFirebaseToken(): Promise<string>;
}

export const TOKEN_DELEGATE = new InjectionToken<TokenDelegate>('TokenDelegate');

/** "Bearer " and the signed-in user's ID token, asked anew for every call; "Bearer " alone when signed out. */
export class TokenDelegateImpl implements TokenDelegate {
  constructor(private readonly source: IdTokenSource) {}

  async getFirebaseToken(): Promise<string> {
    const token = await this.source.getIdToken();
    return `Bearer ${token ?? ''}`;
  }
}
