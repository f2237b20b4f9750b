/** Where the signed-in user's ID token comes from; the sign-in store implements it. */
export interface IdTokenSource {
  /**
   * The current user's ID token, without forcing a refresh; null when nobody is signed in. Fails when the
   * identity platform cannot give one.
   */
  getIdToken(): Promise<string | null>;
}
