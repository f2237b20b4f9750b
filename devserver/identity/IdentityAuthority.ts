import { randomBytes, randomInt } from 'node:crypto';

import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT } from 'jose';
import type { CryptoKey, JWK, JWTPayload } from 'jose';

import type { IdentityService, LineAccount, VerifiedIdToken } from './IdentityService';

/** Error codes as the identity platform's client SDK reports them; the app maps some to texts. */
export type IdentityErrorCode =
  | 'invalid-custom-token'
  | 'invalid-credential'
  | 'operation-not-allowed'
  | 'invalid-phone-number'
  | 'missing-verification-code'
  | 'invalid-verification-code'
  | 'invalid-verification-id'
  | 'session-expired'
  | 'user-token-expired'
  | 'invalid-argument';

/**
 * Carries a machine-readable code next to the message, so callers can branch on the code and leave
 * the wording free to change.
 */
export class IdentityError extends Error {
  constructor(
    readonly code: IdentityErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export interface IdentityOptions {
  /** The code every phone verification "sends"; the devserver prints it. */
  smsCode?: string;
  idTokenTtlSec?: number;
  phoneSessionTtlSec?: number;
  /**
   * Must give milliseconds, as Date.now does; expiries here are computed from it, so a test can
   * move time by replacing it.
   */
  now?: () => number;
  log?: (line: string) => void;
}

export interface SignInSession {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  localId: string;
  providerId: string;
  phoneNumber?: string;
  /** The name and picture the provider gave, as the platform's user carries them. */
  displayName?: string;
  photoUrl?: string;
}

/** What a provider tells about its user. */
export interface ProviderProfile {
  displayName?: string;
  photoUrl?: string;
}

export type Provider = 'line' | 'x' | 'google';

/** What is kept across restarts: the signing key, the sessions and the providers' profiles. */
export interface IdentitySnapshot {
  readonly privateKey: JWK;
  readonly publicKey: JWK;
  /**
   * Map entries as plain pairs of refresh token and account, a form that JSON can hold and a Map
   * can be refilled from.
   */
  readonly refreshTokens: ReadonlyArray<[string, Account & { revoked: boolean }]>;
  readonly profiles: ReadonlyArray<[string, ProviderProfile]>;
}

/**
 * The user a refresh token stands for, holding what idToken needs to sign again. The provider text
 * ends up in the token's sign_in_provider claim; phoneNumber is set by phone sign-in alone.
 */
interface Account {
  uid: string;
  provider: string;
  phoneNumber?: string;
}

const ISSUER = 'purlo-dev-identity';
/** How many checked ID tokens are remembered at most. */
const MAX_VERIFIED_TOKENS = 10_000;
/**
 * Three different audiences for one key: verify demands the expected one, so a custom token can't
 * pass as an ID token, nor a session cookie as either.
 */
const ID_AUDIENCE = 'purlo-dev';
const CUSTOM_AUDIENCE = 'purlo-dev-custom-token';
const SESSION_AUDIENCE = 'purlo-dev-session';

/** E.164: "+", a country code not starting with 0, at most 15 digits in all. */
const PHONE_NUMBER = /^\+[1-9]\d{6,14}$/;
/** Names that the provider stand-ins accept as an account. */
const ACCOUNT_NAME = /^[A-Za-z0-9_.-]{1,32}$/;

/**
 * Base64url needs no escaping in a URL. The default 24 bytes give 32 characters, and 32 bytes give
 * 43.
 */
const randomId = (bytes = 24): string => randomBytes(bytes).toString('base64url');

/** The display name a provider page took, at most 40 characters; the account name when none was typed. */
const nameOr = (displayName: unknown, account: string): string =>
  typeof displayName === 'string' && displayName.trim() !== '' ? displayName.trim().slice(0, 40) : account;

/**
 * Keeps the first three and last four characters for the log: "+819012345678" has 13, so 6 are
 * starred and "+81******5678" remains. The shortest number PHONE_NUMBER accepts has 8 characters,
 * which leaves one star.
 */
const masked = (phoneNumber: string): string =>
  phoneNumber.slice(0, 3) + '*'.repeat(Math.max(0, phoneNumber.length - 7)) + phoneNumber.slice(-4);

/**
 * The devserver's identity platform: signs ID tokens with a key made at start, exchanges custom tokens
 * and provider credentials for sessions, and stands in for LINE, X, Google and SMS. All state is in memory.
 */
export class IdentityAuthority implements IdentityService {
  private readonly now: () => number;
  private readonly smsCode: string;
  private readonly idTokenTtlSec: number;
  private readonly phoneSessionTtlSec: number;
  private readonly log: (line: string) => void;

  private readonly refreshTokens = new Map<string, Account & { revoked: boolean }>();
  /**
   * Keyed by the sessionInfo given to the client; expiresAt is in milliseconds, as in the other
   * maps that have one.
   */
  private readonly phoneSessions = new Map<string, { phoneNumber: string; expiresAt: number }>();
  private readonly lineTokens = new Map<string, LineAccount & { expiresAt: number }>();
  /**
   * Holds the ID token and the access token of one issue as two separate keys for the same
   * account.
   */
  private readonly googleTokens = new Map<string, { account: string }>();
  /**
   * An entry starts empty, gains account and verifier in xAuthorize, and is removed when
   * xAccessToken exchanges it.
   */
  private readonly xRequestTokens = new Map<string, { verifier?: string; account?: string }>();
  private readonly xAccessTokens = new Map<string, { secret: string; account: string }>();
  /** ID tokens whose signature has been checked, until they expire. */
  private readonly verifiedTokens = new Map<string, { result: VerifiedIdToken; expiresAt: number }>();
  /** Name and picture by uid, from the provider the user last signed in with. */
  private readonly profiles = new Map<string, ProviderProfile>();

  /**
   * Private because making or importing keys is asynchronous, which a constructor can't wait for;
   * create is the way in.
   */
  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    /** The key pair as kept in a snapshot. */
    private readonly keyJwks: { readonly privateKey: JWK; readonly publicKey: JWK },
    options: IdentityOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.smsCode = options.smsCode ?? '123456';
    this.idTokenTtlSec = options.idTokenTtlSec ?? 3600;
    this.phoneSessionTtlSec = options.phoneSessionTtlSec ?? 600;
    this.log = options.log ?? (() => undefined);
  }

  /** A new authority with a fresh key, or the one a snapshot kept (tokens it signed stay valid). */
  static async create(options: IdentityOptions = {}, saved?: IdentitySnapshot): Promise<IdentityAuthority> {
    if (!saved) {
      // The private key must be extractable, or exportJWK would fail and there would be nothing to
      // put in a snapshot.
      const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
      const keys = { privateKey: await exportJWK(privateKey), publicKey: await exportJWK(publicKey) };
      return new IdentityAuthority(privateKey, publicKey, keys, options);
    }
    const [privateKey, publicKey] = await Promise.all([
      importJWK(saved.privateKey, 'ES256', { extractable: true }),
      importJWK(saved.publicKey, 'ES256'),
    ]);
    // For a symmetric JWK, importJWK returns raw bytes instead of a CryptoKey. Stopping here gives
    // a clear error at start rather than a failure at the first signature.
    if (!(privateKey instanceof CryptoKey) || !(publicKey instanceof CryptoKey)) {
      throw new Error('the saved identity key is not an ES256 key pair');
    }
    const keys = { privateKey: saved.privateKey, publicKey: saved.publicKey };
    const authority = new IdentityAuthority(privateKey, publicKey, keys, options);
    // Copies, so that a later signOut, which sets revoked on the stored object, does not reach
    // into the caller's snapshot. Pending phone codes and provider tokens are not part of a
    // snapshot: a code sent before a restart ends in 'invalid-verification-id' after it.
    for (const [token, account] of saved.refreshTokens) authority.refreshTokens.set(token, { ...account });
    for (const [uid, profile] of saved.profiles) authority.profiles.set(uid, { ...profile });
    return authority;
  }

  /** What outlives a restart: the signing key, the sessions not revoked and the providers' profiles. */
  snapshot(): IdentitySnapshot {
    // The lists are new but their account and profile objects are the live ones, so a signOut
    // after this call still shows in the result until it is serialised.
    return {
      ...this.keyJwks,
      refreshTokens: [...this.refreshTokens].filter(([, account]) => !account.revoked),
      profiles: [...this.profiles],
    };
  }

  /**
   * JWT times are whole seconds: 1700000000999 ms becomes 1700000000.
   */
  private nowSec(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * The one place where tokens are signed. Issuer, audience, subject and times are set after the
   * given claims and replace claims of the same name. With a lifetime of 3600, a token issued at
   * 1700000000 expires at 1700003600.
   */
  private sign(claims: JWTPayload, audience: string, subject: string, ttlSec: number): Promise<string> {
    const iat = this.nowSec();
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ttlSec)
      .sign(this.privateKey);
  }

  /**
   * Turns every failure, be it a bad signature, wrong audience, expiry or malformed text, into
   * null, so callers need no try block and can't tell the reasons apart.
   */
  private async verify(token: string, audience: string): Promise<JWTPayload | null> {
    if (typeof token !== 'string' || token === '') return null;
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: ISSUER,
        audience,
        algorithms: ['ES256'],
        currentDate: new Date(this.now()),
        // A token without an expiry would be good for ever: every token this authority signs has one.
        requiredClaims: ['exp'],
      });
      // A token without a subject names no user, so it counts as invalid even when its signature
      // holds.
      return typeof payload.sub === 'string' && payload.sub !== '' ? payload : null;
    } catch {
      return null;
    }
  }

  // ---- the service other modules use ----

  async verifyIdToken(token: string): Promise<VerifiedIdToken | null> {
    // A token checked once stays good until it expires: every call of a signed-in app carries the same
    // one, and checking its signature each time costs more than most answers.
    const known = this.verifiedTokens.get(token);
    // A copy, so a caller that changes its result does not change what the next caller gets.
    if (known && known.expiresAt > this.now()) return { ...known.result };
    // An entry found here has expired. Removing it frees the place, and the full check below then
    // rejects the token.
    if (known) this.verifiedTokens.delete(token);
    const payload = await this.verify(token, ID_AUDIENCE);
    if (!payload?.sub) return null;
    const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
    const result: VerifiedIdToken = { uid: payload.sub };
    if (typeof payload.phone_number === 'string') result.phoneNumber = payload.phone_number;
    if (typeof firebase?.sign_in_provider === 'string') result.provider = firebase.sign_in_provider;
    if (typeof payload.exp === 'number') {
      // When the limit is reached the whole cache is dropped instead of tracking the oldest
      // entries. The price is one more signature check for each token still in use.
      if (this.verifiedTokens.size >= MAX_VERIFIED_TOKENS) this.verifiedTokens.clear();
      // exp is in seconds and the clock in milliseconds, hence the factor. Signing out does not
      // touch this map: an ID token already issued is accepted until its expiry, and signOut just
      // stops new ones.
      this.verifiedTokens.set(token, { result: { ...result }, expiresAt: payload.exp * 1000 });
    }
    return result;
  }

  /**
   * Rejects instead of throwing, since the method is not async and callers expect failures through
   * the promise. A given profile replaces the one stored for the uid; without one, the stored
   * profile stays. The token is good for an hour.
   */
  mintCustomToken(uid: string, profile?: ProviderProfile): Promise<string> {
    if (typeof uid !== 'string' || uid === '' || uid.length > 128) {
      return Promise.reject(
        new IdentityError('invalid-argument', 'uid must be a non-empty text of at most 128 characters'),
      );
    }
    if (profile) this.profiles.set(uid, profile);
    return this.sign({}, CUSTOM_AUDIENCE, uid, 3600);
  }

  /**
   * Builds a fresh object so that the internal expiresAt stays out of the answer. Checking does
   * not use the token up; it can be asked about again until it expires.
   */
  async verifyLineAccessToken(accessToken: string): Promise<LineAccount | null> {
    const entry = this.lineTokens.get(accessToken);
    if (!entry || entry.expiresAt <= this.now()) return null;
    const account: LineAccount = { lineUserId: entry.lineUserId, displayName: entry.displayName };
    if (entry.pictureUrl) account.pictureUrl = entry.pictureUrl;
    return account;
  }

  async createSessionCookie(idToken: string): Promise<string | null> {
    const verified = await this.verifyIdToken(idToken);
    // The cookie carries just the uid and lives 24 hours from now, whatever time the ID token had
    // left.
    return verified ? this.sign({}, SESSION_AUDIENCE, verified.uid, 24 * 3600) : null;
  }

  async verifySessionCookie(cookie: string): Promise<{ uid: string } | null> {
    const payload = await this.verify(cookie, SESSION_AUDIENCE);
    return payload?.sub ? { uid: payload.sub } : null;
  }

  // ---- sign-in ----

  private async session(account: Account): Promise<SignInSession> {
    const refreshToken = randomId(32);
    this.refreshTokens.set(refreshToken, { ...account, revoked: false });
    return { ...(await this.idToken(account)), refreshToken };
  }

  private async idToken(account: Account): Promise<Omit<SignInSession, 'refreshToken'>> {
    const claims: JWTPayload = { firebase: { sign_in_provider: account.provider } };
    if (account.phoneNumber) claims.phone_number = account.phoneNumber;
    const idToken = await this.sign(claims, ID_AUDIENCE, account.uid, this.idTokenTtlSec);
    const result: Omit<SignInSession, 'refreshToken'> = {
      idToken,
      expiresIn: this.idTokenTtlSec,
      localId: account.uid,
      providerId: account.provider,
    };
    if (account.phoneNumber) result.phoneNumber = account.phoneNumber;
    // Read at signing time and not stored with the session, so a refresh also returns a name or
    // picture that changed since sign-in.
    const profile = this.profiles.get(account.uid);
    if (profile?.displayName) result.displayName = profile.displayName;
    if (profile?.photoUrl) result.photoUrl = profile.photoUrl;
    return result;
  }

  /**
   * The uid is taken from the token as it stands, with no prefix added, so whoever mints the token
   * decides on the full uid. A profile stored by mintCustomToken is found again under that uid.
   */
  async signInWithCustomToken(token: unknown): Promise<SignInSession> {
    const payload = typeof token === 'string' ? await this.verify(token, CUSTOM_AUDIENCE) : null;
    if (!payload?.sub)
      throw new IdentityError(
        'invalid-custom-token',
        'The custom token format is incorrect or it has expired.',
      );
    return this.session({ uid: payload.sub, provider: 'custom' });
  }

  async signInWithIdp(body: Record<string, unknown>): Promise<SignInSession> {
    // Anything but a text becomes the empty text, which is never a key in the token maps, so a
    // missing field ends in the normal credential error.
    const text = (key: string): string => (typeof body[key] === 'string' ? (body[key] as string) : '');
    switch (body.providerId) {
      case 'twitter.com': {
        const entry = this.xAccessTokens.get(text('accessToken'));
        // Token and secret must belong together; the right token with another secret is refused
        // just like an unknown token.
        if (!entry || entry.secret !== text('secret')) {
          throw new IdentityError('invalid-credential', 'The X credential is malformed or has expired.');
        }
        // The prefix keeps equal account names of different providers apart, and the uid must
        // match the key under which xAuthorize stored the profile. The Google branch depends on
        // issueGoogleTokens in the same way.
        return this.session({ uid: `x-${entry.account}`, provider: 'twitter.com' });
      }
      case 'google.com': {
        // Either of the two tokens is enough; the access token is tried when the ID token is
        // absent or unknown.
        const entry = this.googleTokens.get(text('idToken')) ?? this.googleTokens.get(text('accessToken'));
        if (!entry)
          throw new IdentityError('invalid-credential', 'The Google credential is malformed or has expired.');
        return this.session({ uid: `google-${entry.account}`, provider: 'google.com' });
      }
      case 'apple.com':
        throw new IdentityError('operation-not-allowed', 'Apple sign-in is not enabled.');
      default:
        throw new IdentityError('invalid-credential', 'Unknown provider.');
    }
  }

  /**
   * Signs a new ID token and hands back the same refresh token, so a client may keep using the one
   * it has until signOut revokes it.
   */
  async refresh(refreshToken: unknown): Promise<SignInSession> {
    const account = typeof refreshToken === 'string' ? this.refreshTokens.get(refreshToken) : undefined;
    if (!account || account.revoked)
      throw new IdentityError('user-token-expired', 'The session has ended; sign in again.');
    return { ...(await this.idToken(account)), refreshToken: refreshToken as string };
  }

  /**
   * Unknown or malformed tokens are ignored, so signing out twice is harmless. The entry is
   * flagged and stays in the map; snapshot leaves it out.
   */
  signOut(refreshToken: unknown): void {
    const account = typeof refreshToken === 'string' ? this.refreshTokens.get(refreshToken) : undefined;
    if (account) account.revoked = true;
  }

  // ---- phone numbers ----

  sendVerificationCode(phoneNumber: unknown): { sessionInfo: string } {
    if (typeof phoneNumber !== 'string' || !PHONE_NUMBER.test(phoneNumber)) {
      throw new IdentityError(
        'invalid-phone-number',
        'The format of the phone number provided is incorrect.',
      );
    }
    const sessionInfo = randomId();
    this.phoneSessions.set(sessionInfo, {
      phoneNumber,
      expiresAt: this.now() + this.phoneSessionTtlSec * 1000,
    });
    // Nothing is sent: this log line is how the code reaches the developer, with the number
    // masked.
    this.log(`[identity] SMS code for ${masked(phoneNumber)}: ${this.smsCode}`);
    return { sessionInfo };
  }

  /**
   * The order of checks decides which error the app sees: missing code, unknown id, expired
   * session, then wrong code. A wrong code leaves the session in place, so the user can try again
   * with the same id.
   */
  async signInWithPhoneNumber(sessionInfo: unknown, code: unknown): Promise<SignInSession> {
    if (typeof code !== 'string' || code === '') {
      throw new IdentityError('missing-verification-code', 'The verification code is missing.');
    }
    const entry = typeof sessionInfo === 'string' ? this.phoneSessions.get(sessionInfo) : undefined;
    if (!entry) throw new IdentityError('invalid-verification-id', 'The verification id is not valid.');
    if (entry.expiresAt <= this.now()) {
      // The expired session is removed as it is reported, so a second try with the same id gives
      // 'invalid-verification-id'.
      this.phoneSessions.delete(sessionInfo as string);
      throw new IdentityError('session-expired', 'The SMS code has expired; send it again.');
    }
    if (code !== this.smsCode) {
      throw new IdentityError('invalid-verification-code', 'The SMS verification code is not valid.');
    }
    // A session is good for one successful sign-in.
    this.phoneSessions.delete(sessionInfo as string);
    // Drops the plus sign: "+819012345678" gives the uid "phone-819012345678".
    const digits = entry.phoneNumber.slice(1);
    return this.session({ uid: `phone-${digits}`, provider: 'phone', phoneNumber: entry.phoneNumber });
  }

  // ---- provider stand-ins ----

  private checkAccount(account: unknown): string {
    if (typeof account !== 'string' || !ACCOUNT_NAME.test(account)) {
      throw new IdentityError(
        'invalid-argument',
        'The account name must be 1 to 32 letters, digits, ".", "_" or "-".',
      );
    }
    return account;
  }

  issueLineToken(
    channelId: unknown,
    account: unknown,
    displayName: unknown,
    avatarBase?: string,
  ): { access_token: string; token_type: string; expires_in: number; scope: string; user_id: string } {
    if (typeof channelId !== 'string' || !/^\d{1,20}$/.test(channelId)) {
      throw new IdentityError('invalid-argument', 'The LINE channel id is missing or malformed.');
    }
    const name = this.checkAccount(account);
    // Gives "U" and 32 hex digits, derived from the name so that the same account gets the same id
    // each time: "bob" is 626f62 in hex, followed by 26 zeros.
    const lineUserId = `U${Buffer.from(name).toString('hex').padEnd(32, '0').slice(0, 32)}`;
    const accessToken = randomId(32);
    const expiresIn = 30 * 24 * 3600;
    this.lineTokens.set(accessToken, {
      lineUserId,
      displayName: nameOr(displayName, name),
      ...(avatarBase ? { pictureUrl: `${avatarBase}/line-${name}.png` } : {}),
      expiresAt: this.now() + expiresIn * 1000,
    });
    return {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: expiresIn,
      scope: 'profile',
      user_id: lineUserId,
    };
  }

  issueGoogleTokens(
    account: unknown,
    displayName?: unknown,
    avatarBase?: string,
  ): { id_token: string; access_token: string; email: string } {
    const name = this.checkAccount(account);
    // Stored when the tokens are issued, because the sign-in that follows finds just the account
    // name behind the token.
    this.profiles.set(`google-${name}`, {
      displayName: nameOr(displayName, name),
      ...(avatarBase ? { photoUrl: `${avatarBase}/google-${name}.png` } : {}),
    });
    // Both are random keys into googleTokens and not signed tokens, so they mean something to this
    // instance alone.
    const idToken = randomId(32);
    const accessToken = randomId(32);
    this.googleTokens.set(idToken, { account: name });
    this.googleTokens.set(accessToken, { account: name });
    return { id_token: idToken, access_token: accessToken, email: `${name}@example.com` };
  }

  /**
   * First of three steps: request token, xAuthorize, xAccessToken. The consumer key must be a
   * non-empty text but is not compared with anything.
   */
  xRequestToken(consumerKey: unknown): { oauth_token: string; oauth_callback_confirmed: boolean } {
    if (typeof consumerKey !== 'string' || consumerKey === '') {
      throw new IdentityError('invalid-argument', 'The consumer key is missing.');
    }
    const token = randomId();
    this.xRequestTokens.set(token, {});
    return { oauth_token: token, oauth_callback_confirmed: true };
  }

  xAuthorize(
    requestToken: unknown,
    account: unknown,
    displayName?: unknown,
    avatarBase?: string,
  ): { oauth_token: string; oauth_verifier: string } {
    const entry = typeof requestToken === 'string' ? this.xRequestTokens.get(requestToken) : undefined;
    if (!entry) throw new IdentityError('invalid-argument', 'The request token is not valid.');
    // checkAccount throws before the assignment, so a refused name leaves the entry unchanged and
    // the same request token can be tried again. Authorising twice replaces both account and
    // verifier.
    entry.account = this.checkAccount(account);
    // X names its small picture "..._normal"; the app asks for the full one by dropping that part.
    this.profiles.set(`x-${entry.account}`, {
      displayName: nameOr(displayName, entry.account),
      ...(avatarBase ? { photoUrl: `${avatarBase}/x-${entry.account}_normal.png` } : {}),
    });
    // The upper bound of randomInt is exclusive, and both bounds have eight digits, so the
    // verifier has eight digits too.
    entry.verifier = String(randomInt(10_000_000, 99_999_999));
    return { oauth_token: requestToken as string, oauth_verifier: entry.verifier };
  }

  xAccessToken(
    requestToken: unknown,
    verifier: unknown,
  ): { oauth_token: string; oauth_token_secret: string; screen_name: string } {
    const entry = typeof requestToken === 'string' ? this.xRequestTokens.get(requestToken) : undefined;
    // Before xAuthorize the entry is empty, and a missing verifier would equal the missing stored
    // one; the first two conditions rule that out. The comparison is strict, so a verifier passed
    // as a number fails.
    if (!entry?.account || !entry.verifier || entry.verifier !== verifier) {
      throw new IdentityError('invalid-argument', 'The request token or verifier is not valid.');
    }
    // Removed once exchanged, so a second exchange of the same request token fails.
    this.xRequestTokens.delete(requestToken as string);
    const token = randomId();
    const secret = randomId(32);
    this.xAccessTokens.set(token, { secret, account: entry.account });
    return { oauth_token: token, oauth_token_secret: secret, screen_name: entry.account };
  }
}
