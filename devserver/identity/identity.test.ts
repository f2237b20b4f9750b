/*
 * Runs the identity server once for the whole file and drives it in two ways: over HTTP as a
 * client would, and directly through its authority to check the tokens that come back. The tests
 * share that server and a clock they move by hand, so they run against whatever time the earlier
 * ones left. The sign-in flows feed the reply of one call into the next, and the sign-in page is
 * tested by running its own script against the live server.
 */
import { runInNewContext } from 'node:vm';
import { importJWK, SignJWT } from 'jose';

import { startIdentityTestServer } from './testing';
import type { IdentityTestServer } from './testing';

let server: IdentityTestServer;
/**
 * The server reads this through a closure, so adding to it moves the server's time at once,
 * without waiting. It is never set back: a token made before a jump may be expired after it, so
 * each test makes its own.
 */
let clock = Date.now();

beforeAll(async () => {
  // The fixed code lets the phone tests sign in without reading a message, and the 60 second
  // lifetime is what the expiry test steps over.
  server = await startIdentityTestServer({ smsCode: '123456', idTokenTtlSec: 60, now: () => clock });
});
afterAll(() => server.close());

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${server.origin}/identity${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Sign-out answers 204 with no body, and parsing an empty text as JSON would throw, so that case
  // becomes an empty object.
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Gives up quietly after 200 rounds of 10 ms, about two seconds; the caller's next expectation has
 * to notice that nothing happened.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Undefined for a reply without an error, so comparing it with a code also fails when the call
 * unexpectedly succeeded.
 */
const errorCode = (json: Record<string, unknown>): unknown =>
  (json.error as { code?: unknown } | undefined)?.code;

describe('ID tokens and custom tokens', () => {
  it('exchanges a minted custom token for a session whose ID token verifies', async () => {
    const custom = await server.authority.mintCustomToken('line-user-1');
    const { status, json } = await post('/v1/signInWithCustomToken', { token: custom });
    expect(status).toBe(200);
    expect(json.localId).toBe('line-user-1');
    await expect(server.authority.verifyIdToken(json.idToken as string)).resolves.toEqual({
      uid: 'line-user-1',
      provider: 'custom',
    });
  });

  // Both kinds are tokens of the same authority, so each must be refused where the other belongs;
  // otherwise a custom token would count as a signed-in session.
  it('refuses custom tokens as ID tokens and the other way round', async () => {
    const custom = await server.authority.mintCustomToken('u1');
    await expect(server.authority.verifyIdToken(custom)).resolves.toBeNull();
    const session = await post('/v1/signInWithCustomToken', { token: custom });
    const bad = await post('/v1/signInWithCustomToken', { token: session.json.idToken });
    expect([bad.status, errorCode(bad.json)]).toEqual([400, 'invalid-custom-token']);
  });

  it('verifies a token signed with its key only when it carries an expiry', async () => {
    // The server's own private key, taken from its snapshot, makes the signature genuine, so it
    // cannot be the reason for a refusal.
    const key = await importJWK(server.authority.snapshot().privateKey, 'ES256');
    const signed = (withExpiry: boolean): Promise<string> => {
      // JWT times are whole seconds while the clock is in milliseconds. It has to be the server's
      // clock, as the tests above or below may have moved it away from the real time.
      const at = Math.floor(clock / 1000);
      const jwt = new SignJWT({})
        .setProtectedHeader({ alg: 'ES256' })
        .setIssuer('purlo-dev-identity')
        .setAudience('purlo-dev')
        .setSubject('u-forever')
        .setIssuedAt(at);
      return (withExpiry ? jwt.setExpirationTime(at + 60) : jwt).sign(key);
    };
    // The accepted token is the control: it shows that issuer, audience and subject are right,
    // which leaves the absent expiry as the only difference in the refused one.
    await expect(server.authority.verifyIdToken(await signed(true))).resolves.toMatchObject({
      uid: 'u-forever',
    });
    await expect(server.authority.verifyIdToken(await signed(false))).resolves.toBeNull();
  });

  it.each([[''], ['garbage'], ['eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.']])(
    'does not verify %p',
    async (token) => {
      await expect(server.authority.verifyIdToken(token)).resolves.toBeNull();
    },
  );

  it('lets ID tokens expire and refreshes them until sign-out', async () => {
    const custom = await server.authority.mintCustomToken('u2');
    const { json } = await post('/v1/signInWithCustomToken', { token: custom });
    // Checked once while valid, the token is still refused once it has expired.
    await expect(server.authority.verifyIdToken(json.idToken as string)).resolves.toMatchObject({
      uid: 'u2',
    });
    // 61 seconds against a lifetime of 60 puts the ID token one second past its end. The refresh
    // token is not bound by that lifetime and still gets a new one.
    clock += 61_000;
    await expect(server.authority.verifyIdToken(json.idToken as string)).resolves.toBeNull();
    const refreshed = await post('/v1/token', { refreshToken: json.refreshToken });
    expect(refreshed.status).toBe(200);
    await expect(server.authority.verifyIdToken(refreshed.json.idToken as string)).resolves.toMatchObject({
      uid: 'u2',
    });
    // Signing out ends the refresh token, so the same call that worked a moment ago now reports an
    // expired session.
    await post('/v1/signOut', { refreshToken: json.refreshToken });
    const after = await post('/v1/token', { refreshToken: json.refreshToken });
    expect(errorCode(after.json)).toBe('user-token-expired');
  });

  it('makes session cookies only from valid ID tokens', async () => {
    const { json } = await post('/v1/signInWithCustomToken', {
      token: await server.authority.mintCustomToken('u3'),
    });
    const cookie = await server.authority.createSessionCookie(json.idToken as string);
    // The exact match shows that the cookie yields the uid alone, without the provider an ID token
    // carries.
    await expect(server.authority.verifySessionCookie(cookie ?? '')).resolves.toEqual({ uid: 'u3' });
    await expect(server.authority.createSessionCookie('nope')).resolves.toBeNull();
    // The cookie must not pass as an ID token either, so the two cannot be swapped.
    await expect(server.authority.verifyIdToken(cookie ?? '')).resolves.toBeNull();
  });
});

describe('phone numbers', () => {
  it('sends the development code, prints it without the whole number, and signs in with it', async () => {
    const sent = await post('/v1/sendVerificationCode', { phoneNumber: '+8109012345678' });
    expect(sent.status).toBe(200);
    expect(server.lines.at(-1)).toContain('123456');
    expect(server.lines.at(-1)).not.toContain('09012345678');
    // A wrong code leaves the verification open: the same sessionInfo signs in with the right code
    // just below.
    const wrong = await post('/v1/signInWithPhoneNumber', {
      sessionInfo: sent.json.sessionInfo,
      code: '000000',
    });
    expect(errorCode(wrong.json)).toBe('invalid-verification-code');
    const ok = await post('/v1/signInWithPhoneNumber', {
      sessionInfo: sent.json.sessionInfo,
      code: '123456',
    });
    expect(ok.status).toBe(200);
    // The uid is derived from the number, "phone-" and the digits without the plus, so the same
    // number leads to the same user.
    await expect(server.authority.verifyIdToken(ok.json.idToken as string)).resolves.toEqual({
      uid: 'phone-8109012345678',
      phoneNumber: '+8109012345678',
      provider: 'phone',
    });
    // A successful sign-in uses the verification up. Even the right code then gets an error about
    // the id, not about the code.
    const reused = await post('/v1/signInWithPhoneNumber', {
      sessionInfo: sent.json.sessionInfo,
      code: '123456',
    });
    expect(errorCode(reused.json)).toBe('invalid-verification-id');
  });

  // The rows cover a national number without the plus, a country code alone, hyphens, a zero right
  // after the plus, and a value that is no text.
  it.each([['09012345678'], ['+81'], ['+81-90-1234-5678'], ['+0123456789'], [''], [42]])(
    'refuses the malformed number %p',
    async (phoneNumber) => {
      const { status, json } = await post('/v1/sendVerificationCode', { phoneNumber });
      expect([status, errorCode(json)]).toEqual([400, 'invalid-phone-number']);
    },
  );

  it('expires the code after ten minutes', async () => {
    const sent = await post('/v1/sendVerificationCode', { phoneNumber: '+819011112222' });
    // 601 seconds is one second over ten minutes. The code sent afterwards is the right one, so
    // only the delay can cause the refusal.
    clock += 601_000;
    const late = await post('/v1/signInWithPhoneNumber', {
      sessionInfo: sent.json.sessionInfo,
      code: '123456',
    });
    expect(errorCode(late.json)).toBe('session-expired');
  });
});

describe('provider stand-ins', () => {
  it('issues LINE tokens that verify and answers unknown ones with null', async () => {
    const { json } = await post('/providers/line/token', {
      client_id: '1000000000',
      account: 'hanako',
      display_name: '花子',
    });
    await expect(server.authority.verifyLineAccessToken(json.access_token as string)).resolves.toMatchObject({
      displayName: '花子',
    });
    await expect(server.authority.verifyLineAccessToken('made-up')).resolves.toBeNull();
  });

  // Each step needs the one before: the request token is approved for an account, the approval is
  // posted on whole because the last step reads both its token and its verifier, and the resulting
  // token and secret sign in.
  it('runs the X OAuth 1.0a steps to a credential the platform accepts', async () => {
    const request = await post('/providers/x/request_token', {
      consumer_key: 'key',
      callback: 'debug-purlo://',
    });
    const approved = await post('/providers/x/token', {
      oauth_token: request.json.oauth_token,
      account: 'jiro',
    });
    const access = await post('/providers/x/access_token', approved.json);
    const session = await post('/v1/signInWithIdp', {
      providerId: 'twitter.com',
      accessToken: access.json.oauth_token,
      secret: access.json.oauth_token_secret,
    });
    expect(session.json.localId).toBe('x-jiro');
    // Same access token, other secret: the token alone is not enough to sign in.
    const forged = await post('/v1/signInWithIdp', {
      providerId: 'twitter.com',
      accessToken: access.json.oauth_token,
      secret: 'wrong',
    });
    expect(errorCode(forged.json)).toBe('invalid-credential');
  });

  it('accepts Google tokens it issued and refuses Apple', async () => {
    const tokens = await post('/providers/google/token', { account: 'saburo' });
    const session = await post('/v1/signInWithIdp', {
      providerId: 'google.com',
      idToken: tokens.json.id_token,
    });
    expect(session.json.localId).toBe('google-saburo');
    const apple = await post('/v1/signInWithIdp', { providerId: 'apple.com', idToken: 'x' });
    expect(errorCode(apple.json)).toBe('operation-not-allowed');
  });

  it.each([['<script>'], [''], ['a'.repeat(33)]])('refuses the account name %p', async (account) => {
    const { status } = await post('/providers/google/token', { account });
    expect(status).toBe(400);
  });

  it('serves the sign-in page with the values escaped and refuses a foreign return origin', async () => {
    const ok = await fetch(
      `${server.origin}/identity/providers/line/authorize?state=abc&client_id=%3C%2Fscript%3E&return_origin=http://127.0.0.1:1`,
    );
    const html = await ok.text();
    expect(ok.status).toBe(200);
    expect(html).toContain('ログイン');
    expect(html).toContain('"client_id":"\\u003c/script>"');
    // The last one begins with the loopback address but is a different host, so comparing only the
    // start of the text would let it through. The state is valid, which leaves the origin as the
    // cause of the 400.
    for (const origin of ['javascript:x', 'https://evil.example', 'http://127.0.0.1.evil.example']) {
      const bad = await fetch(
        `${server.origin}/identity/providers/line/authorize?state=abc&return_origin=${encodeURIComponent(origin)}`,
      );
      // Pairing the status with the origin makes a failure name the value that caused it.
      expect([origin, bad.status]).toEqual([origin, 400]);
    }
  });

  it("answers the phone's sign-in by going to the app's address with the state and the result", async () => {
    const returnUrl = 'debug-purlo://identity/provider-callback';
    const html = await (
      await fetch(
        `${server.origin}/identity/providers/google/authorize?state=s1&return_url=${encodeURIComponent(returnUrl)}`,
      )
    ).text();
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    // The page's script in a sandbox with the few parts of a page it touches.
    const run = (): { click: (id: string) => void; location: { href: string } } => {
      // Stands in for the page's elements. The script puts its onclick handlers on the two buttons
      // here, which is how click() can call them later.
      const elements: Record<string, { value?: string; textContent?: string; onclick?: () => void }> = {
        account: { value: 'taro' },
        'display-name': { value: '開発 太郎' },
        approve: {},
        cancel: {},
        error: {},
      };
      const location = { href: '' };
      const page = {
        document: { getElementById: (id: string) => elements[id] },
        window: { opener: null, location, close: () => undefined },
        // The page asks for a path without a host, which Node's fetch cannot resolve, so the
        // server's origin is put in front.
        fetch: (path: string, init: RequestInit) => fetch(`${server.origin}${path}`, init),
      };
      runInNewContext(script, page);
      return { click: (id) => elements[id]!.onclick!(), location };
    };
    const cancelled = run();
    cancelled.click('cancel');
    expect(cancelled.location.href).toBe(`${returnUrl}?state=s1&cancelled=1`);

    // A second run gets its own empty location; the address left by the cancellation would end the
    // wait below at once.
    const approved = run();
    approved.click('approve');
    await waitFor(() => approved.location.href !== '');
    const answer = new URL(approved.location.href.replace(returnUrl, 'http://x/'));
    expect(answer.searchParams.get('state')).toBe('s1');
    expect(JSON.parse(answer.searchParams.get('result') ?? '')).toHaveProperty('id_token');
  });

  it("sends the phone's sign-in back to the app's own address only", async () => {
    const page = (returnUrl: string): Promise<Response> =>
      fetch(
        `${server.origin}/identity/providers/google/authorize?state=abc&return_url=${encodeURIComponent(returnUrl)}`,
      );
    const ok = await page('debug-purlo://identity/provider-callback');
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('"debug-purlo://identity/provider-callback"');
    // The first three fail on their scheme. The last has an accepted scheme but brings its own
    // query, where the page would add the answer.
    for (const returnUrl of [
      'https://evil.example/callback',
      'javascript:alert(1)',
      'evil-purlo://identity/provider-callback',
      'purlo://identity/provider-callback?next=https://evil.example',
    ]) {
      expect([returnUrl, (await page(returnUrl)).status]).toEqual([returnUrl, 400]);
    }
  });
});

describe('remote configuration', () => {
  it('answers the two keys as texts with tutorial images it serves', async () => {
    const res = await fetch(`${server.origin}/identity/remote-config`);
    const { parameters } = (await res.json()) as { parameters: Record<string, string> };
    expect(parameters.twitter_login).toBe('true');
    // The tutorial value is JSON inside a JSON reply, so it needs a second parse.
    const { images } = JSON.parse(parameters.tutorial) as { images: string[] };
    expect(images).toHaveLength(3);
    const image = await fetch(images[0]);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // There are three pictures, so number 9 is out of range.
    expect((await fetch(`${server.origin}/identity/tutorial/9.png`)).status).toBe(404);
  });
});
