import type { IdentityService, VerifiedIdToken } from './IdentityService';

/**
 * For one test mode only: the REST side and the document store also accept the ID tokens of
 * firebase-tools' identity emulator, so that a web build signed in against the emulator can use this
 * devserver. Off unless the identity module is given the emulator; never for anything but a loopback
 * emulator.
 */
export interface EmulatorTokenOptions {
  /** The emulator's address, e.g. "http://127.0.0.1:9099". */
  readonly origin: string;
  /** The project the emulator runs ("demo-..."); tokens of another project are refused. */
  readonly projectId: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost):\d+$/;

interface Claims {
  sub?: unknown;
  iss?: unknown;
  aud?: unknown;
  exp?: unknown;
  phone_number?: unknown;
  firebase?: { sign_in_provider?: unknown };
}

function claimsOf(token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown };
    // The emulator signs nothing; a signed token is not one of its.
    if (header.alg !== 'none') return null;
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
    return claims !== null && typeof claims === 'object' ? (claims as Claims) : null;
  } catch {
    return null;
  }
}

/** Checks an emulator ID token: its claims, then the emulator's own word that the session is live. */
export function emulatorTokenVerifier(
  options: EmulatorTokenOptions,
): (token: string) => Promise<VerifiedIdToken | null> {
  if (!LOOPBACK.test(options.origin)) {
    throw new Error(`the identity emulator must be on a loopback address, not ${options.origin}`);
  }
  const fetchFn = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  return async (token) => {
    const claims = claimsOf(token);
    if (
      !claims ||
      typeof claims.sub !== 'string' ||
      claims.sub === '' ||
      claims.iss !== `https://securetoken.google.com/${options.projectId}` ||
      claims.aud !== options.projectId ||
      typeof claims.exp !== 'number' ||
      claims.exp * 1000 <= now()
    ) {
      return null;
    }
    try {
      const response = await fetchFn(
        `${options.origin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=emulator`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ idToken: token }),
        },
      );
      if (!response.ok) return null;
      const body = (await response.json()) as { users?: { localId?: unknown }[] };
      if (body.users?.[0]?.localId !== claims.sub) return null;
    } catch {
      return null;
    }
    const verified: VerifiedIdToken = { uid: claims.sub };
    if (typeof claims.phone_number === 'string') verified.phoneNumber = claims.phone_number;
    if (typeof claims.firebase?.sign_in_provider === 'string') {
      verified.provider = claims.firebase.sign_in_provider;
    }
    return verified;
  };
}

/** The identity service, also taking the emulator's tokens. */
export function acceptingEmulatorTokens(
  service: IdentityService,
  verifyEmulatorToken: (token: string) => Promise<VerifiedIdToken | null>,
): IdentityService {
  return {
    verifyIdToken: async (token) => (await service.verifyIdToken(token)) ?? verifyEmulatorToken(token),
    mintCustomToken: (uid, profile) => service.mintCustomToken(uid, profile),
    verifyLineAccessToken: (accessToken) => service.verifyLineAccessToken(accessToken),
    // The web pages' session stays with this devserver's own tokens.
    createSessionCookie: (idToken) => service.createSessionCookie(idToken),
    verifySessionCookie: (cookie) => service.verifySessionCookie(cookie),
  };
}
