/*
 * Builds unsigned tokens and a verifier whose clock and emulator are both replaced, so no test
 * needs a running emulator. A token passes through the claim checks first and, if they hold, one
 * lookup request, which the supplied function answers. Each address asked for is recorded, so a
 * test can also check where the verifier called.
 */
import { emulatorTokenVerifier } from './emulatorTokens';

const NOW = Date.UTC(2026, 0, 1);
const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The trailing dot leaves an empty third part: the verifier wants exactly three parts and "none"
 * as algorithm. Claims passed in are spread last, so they replace the valid defaults.
 */
function token(claims: Record<string, unknown>, alg = 'none'): string {
  return `${b64({ alg, typ: 'JWT' })}.${b64({
    sub: 'emu-uid-1',
    iss: 'https://securetoken.google.com/demo-purlo',
    aud: 'demo-purlo',
    exp: NOW / 1000 + 600,
    phone_number: '+819012345678',
    firebase: { sign_in_provider: 'phone' },
    ...claims,
  })}.`;
}

function verifier(lookup: (body: string) => Response): {
  verify: (t: string) => Promise<unknown>;
  asked: string[];
} {
  const asked: string[] = [];
  const verify = emulatorTokenVerifier({
    origin: 'http://127.0.0.1:9099',
    projectId: 'demo-purlo',
    now: () => NOW,
    fetch: (async (url: string, init?: RequestInit) => {
      asked.push(url);
      return lookup(String(init?.body));
    }) as typeof fetch,
  });
  return { verify, asked };
}

const known = (localId: string) => (): Response =>
  new Response(JSON.stringify({ users: [{ localId }] }), { status: 200 });

describe('the emulator tokens the test mode accepts', () => {
  it('takes a live session of the emulator, with its phone number and provider', async () => {
    const { verify, asked } = verifier(known('emu-uid-1'));
    await expect(verify(token({}))).resolves.toEqual({
      uid: 'emu-uid-1',
      phoneNumber: '+819012345678',
      provider: 'phone',
    });
    expect(asked).toEqual([
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:lookup?key=emulator',
    ]);
  });

  // Each row spoils one thing. For bad claims the lookup would still succeed, so the refusal must
  // come from the claims: an expiry of NOW / 1000 - 1, times 1000, is one second before NOW.
  it.each([
    ["a signed token (not the emulator's)", token({}, 'RS256'), known('emu-uid-1')],
    [
      'another project',
      token({ aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' }),
      known('emu-uid-1'),
    ],
    ['an expired token', token({ exp: NOW / 1000 - 1 }), known('emu-uid-1')],
    ['no subject', token({ sub: '' }), known('')],
    ['a session the emulator does not know', token({}), () => new Response('{"error":{}}', { status: 400 })],
    ['a session of another user', token({}), known('emu-uid-2')],
    ['no token at all', 'Bearer', known('emu-uid-1')],
  ])('refuses %s', async (_case, text, lookup) => {
    await expect(verifier(lookup).verify(text)).resolves.toBeNull();
  });

  // The address is checked when the verifier is made, before any token or request.
  it('is never pointed at an emulator off this machine', () => {
    expect(() => emulatorTokenVerifier({ origin: 'http://10.1.2.3:9099', projectId: 'demo-purlo' })).toThrow(
      /loopback/,
    );
  });
});
