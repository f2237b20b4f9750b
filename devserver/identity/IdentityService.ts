/**
 * What the identity platform publishes on `ctx.services` under the name "identity" for the other
 * devserver modules (the REST backend checks bearer tokens and answers the SNS check with it).
 */
export interface VerifiedIdToken {
  uid: string;
  phoneNumber?: string;
  /** "custom", "twitter.com", "google.com" or "phone". */
  provider?: string;
}

export interface LineAccount {
  /** LINE's own user id, e.g. "U1f2e...". */
  lineUserId: string;
  displayName: string;
  /** The account's picture, when it has one. */
  pictureUrl?: string;
}

export interface IdentityService {
  /** The signed-in user of a valid, unexpired ID token; null for anything else. */
  verifyIdToken(token: string): Promise<VerifiedIdToken | null>;
  /**
   * A custom token that the app exchanges for a signed-in session of `uid`; the profile, when given,
   * becomes the signed-in user's name and picture.
   */
  mintCustomToken(uid: string, profile?: { displayName?: string; photoUrl?: string }): Promise<string>;
  /** The LINE account of a valid LINE access token issued by the LINE stand-in; null otherwise. */
  verifyLineAccessToken(accessToken: string): Promise<LineAccount | null>;
  /** A session cookie value for the web pages, made from a valid ID token; null when the token is not valid. */
  createSessionCookie(idToken: string): Promise<string | null>;
  verifySessionCookie(cookie: string): Promise<{ uid: string } | null>;
}

export const IDENTITY_SERVICE = 'identity';
