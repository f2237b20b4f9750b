/*
 * Runs a whole devserver (identity, documents and REST modules) and sends it real HTTP requests to
 * check what it refuses and what it lets through. Most requests go through `call`, which signs in
 * with a token from `bearer` and returns the status with the parsed body. The document engine is
 * created here and handed to the documents module, so tests can commit room documents directly, as
 * an app would, and then see how the REST routes respond. The server is shared by the whole run,
 * while the REST state is reset before each test.
 */
import { DocumentEngine, deleteOp, setOp } from '../../src/platform/documentStore/engine';
import { PresignedUrl } from '../../src/openapi/src/model';
import { standardSerializers } from '../../src/openapi/src/serializers';
import { createDocumentsModule } from '../documents';
import { createIdentityModule } from '../identity';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import { IDENTITY_SERVICE } from '../identity/IdentityService';
import { startDevServer } from '../server';
import type { DevServer } from '../server';
import { createRestModule, REST_SERVICE } from './index';
import type { RestService } from './index';
import { bytesMatchType } from './uploads';

let server: DevServer;
let authority: IdentityAuthority;
const engine = new DocumentEngine();
/**
 * Caches one ID token per uid, so that a user is signed in once for the run and later calls reuse
 * the token.
 */
const tokens = new Map<string, string>();

async function bearer(uid: string): Promise<string> {
  let token = tokens.get(uid);
  if (!token) {
    token = (await authority.signInWithCustomToken(await authority.mintCustomToken(uid))).idToken;
    tokens.set(uid, token);
  }
  return `Bearer ${token}`;
}

/**
 * Sends one request and reads the reply. Without a `uid` no Authorization header goes out, and
 * without a `type` no Content-Type is set here.
 */
async function call(
  method: string,
  path: string,
  options: { uid?: string; body?: string; type?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> | null; headers: Headers }> {
  const headers: Record<string, string> = {};
  if (options.uid) headers.Authorization = await bearer(options.uid);
  if (options.type) headers['Content-Type'] = options.type;
  const res = await fetch(`${server.origin}${path}`, { method, headers, body: options.body });
  const text = await res.text();
  let json: Record<string, unknown> | null = null;
  // A body that isn't JSON gives null instead of throwing, so a test fails on its own expectation
  // and still shows the status.
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { status: res.status, json, headers: res.headers };
}

const HOST = 'x-hanako'; // u001, hosts the live room r001
const LISTENER = 'google-taro'; // u002

beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests therefore build their address from
  // `server.origin`.
  server = await startDevServer({
    port: 0,
    distDir: null,
    log: () => undefined,
    modules: [
      createIdentityModule(),
      createDocumentsModule({ engine }),
      createRestModule({ testHooks: true }),
    ],
  });
  // Tokens have to come from the authority of the running server, so it can be fetched only after
  // the start.
  authority = server.services.get(IDENTITY_SERVICE) as IdentityAuthority;
});

afterAll(() => server.close());

beforeEach(() => (server.services.get(REST_SERVICE) as RestService).reset());

describe('refusals answer the error body', () => {
  it.each([
    ['an unknown API route', 'GET', '/api/v1/nothing_here', {}, 404, 'not_found'],
    ['an unknown service path', 'GET', '/storage', {}, 404, 'not_found'],
    ['a JSON text sent as text/plain', 'POST', '/api/v1/rooms', { type: 'text/plain', body: '{}' }, 415, ''],
    ['an unknown content type', 'POST', '/api/v1/rooms', { type: 'application/xml', body: '<a/>' }, 415, ''],
    [
      'a body too large',
      'POST',
      '/api/v1/rooms',
      { type: 'application/json', body: 'x'.repeat(1_100_000) },
      413,
      '',
    ],
    [
      'broken JSON',
      'PATCH',
      '/api/v1/profile',
      { type: 'application/json', body: '{"a":' },
      400,
      'bad_request',
    ],
    ['an id of 5,000 characters', 'GET', `/api/v1/rooms/${'r'.repeat(5000)}`, {}, 414, 'uri_too_long'],
    ['a user id of 5,000 characters', 'GET', `/api/v1/users/${'u'.repeat(5000)}`, {}, 414, 'uri_too_long'],
    ['a malformed percent escape', 'GET', '/api/v1/rooms/r00%zz', {}, 400, 'bad_request'],
    ['a percent escape cut short', 'GET', '/api/v1/rooms/%E3%81', {}, 400, 'bad_request'],
    ['a malformed escape outside the API', 'GET', '/storage/%zz', {}, 400, 'bad_request'],
  ] as const)('%s', async (_name, method, path, options, status, type) => {
    // The requests are signed in as the host, so a refusal can't be put down to a missing token.
    const reply = await call(method, path, { uid: HOST, ...options });
    expect(reply.status).toBe(status);
    expect(typeof reply.json?.type).toBe('string');
    expect(typeof reply.json?.message).toBe('string');
    // A row that names no type is held only to the checks that `type` and `message` are strings
    // and the message isn't empty.
    if (type) expect(reply.json?.type).toBe(type);
    expect(reply.json?.message).not.toBe('');
    // The framework's own body (error, code, statusCode) never shows, nor a long path echoed back.
    expect(reply.json).not.toHaveProperty('code');
    expect(reply.json).not.toHaveProperty('statusCode');
    // The two long ids have 5,000 characters, so a body that echoed the path would go far past
    // 300.
    expect(JSON.stringify(reply.json).length).toBeLessThan(300);
  });
});

describe('display names', () => {
  // Covers C0 controls, escape and delete, whitespace around U+0085, and invisible format
  // characters (zero width space, left-to-right mark). Sign-up and profile edit share the list so
  // that both keep the same rule.
  const controlOnly = ['\u0000', '\u0007\u0008', '\u001b\u007f', ' \t\u0085 ', '\u200b\u200e'];

  it.each(controlOnly)('of nothing but control characters (%j) are refused at sign-up', async (name) => {
    const reply = await call('POST', '/api/v1/users', {
      uid: 'google-newcomer',
      type: 'application/json',
      body: JSON.stringify({ username: 'newcomer', display_name: name, sex: 1 }),
    });
    // The expected message is the one about length (1 to 30 characters): a name with nothing
    // visible in it is answered as if it were empty.
    expect([reply.status, reply.json?.message]).toEqual([400, '表示名は1〜30文字です']);
  });

  it.each(controlOnly)(
    'of nothing but control characters (%j) are refused in a profile edit',
    async (name) => {
      const reply = await call('PATCH', '/api/v1/profile', {
        uid: HOST,
        type: 'application/json',
        body: JSON.stringify({ display_name: name }),
      });
      expect([reply.status, reply.json?.message]).toEqual([400, '表示名は1〜30文字です']);
    },
  );

  // U+200D is invisible too, but the name also has visible characters. It must come back
  // unchanged, so the server may not strip such characters before saving.
  it('with visible characters among control characters are kept as sent', async () => {
    const reply = await call('PATCH', '/api/v1/profile', {
      uid: HOST,
      type: 'application/json',
      body: JSON.stringify({ display_name: 'はなこ\u200d' }),
    });
    expect([reply.status, reply.json?.display_name]).toEqual([200, 'はなこ\u200d']);
  });
});

describe('the favicon', () => {
  it('is a PNG', async () => {
    const res = await fetch(`${server.origin}/favicon.ico`);
    expect(res.status).toBe(200);
    // Looks at the bytes themselves, so a PNG content type on some other data would not pass.
    expect(bytesMatchType(new Uint8Array(await res.arrayBuffer()), 'image/png')).toBe(true);
  });
});

describe('image uploads', () => {
  // Asks for an upload address as the host. The reply is read with the API client's own
  // serializer, so it must also fit the `PresignedUrl` model; a null result stops the test with a
  // clear error.
  const issue = async (extension: string): Promise<PresignedUrl> => {
    const issued = standardSerializers.fromJson(
      await (
        await fetch(`${server.origin}/api/v1/presigned_url`, {
          method: 'POST',
          headers: { Authorization: await bearer(HOST), 'Content-Type': 'application/json' },
          body: JSON.stringify({ type: 'user', extension }),
        })
      ).text(),
      PresignedUrl,
    );
    if (!issued) throw new Error('the devserver answered no upload address');
    return issued;
  };
  // The eight-byte PNG signature and one byte more. Neither this nor the JPEG below is a complete
  // image; the opening bytes are enough for the upload check.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0]);
  const html = Buffer.from('<html><script>alert(1)</script>');
  const put = (url: string, type: string, body: Buffer): Promise<Response> =>
    fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': type, 'x-amz-acl': 'public-read' },
      body: new Uint8Array(body),
    });

  // An upload has to agree in three places: the bytes, the declared type and the extension the
  // address was issued for. The first two rows break the match between bytes and type. In the
  // third, bytes and type are both PNG and only the `jpg` address differs.
  it.each([
    ['HTML declared as PNG', 'png', 'image/png', html, 400],
    ['a JPEG declared as PNG', 'png', 'image/png', jpeg, 400],
    ['a PNG put at a JPEG address', 'jpg', 'image/png', png, 400],
    ['a JPEG', 'jpg', 'image/jpeg', jpeg, 200],
  ])('%s', async (_name, extension, type, body, status) => {
    const address = (await issue(extension)).presignedUrl;
    const res = await put(address, type, body);
    expect(res.status).toBe(status);
    if (status !== 200) expect(((await res.json()) as { type: string }).type).toBe('bad_request');
  });

  // Without `nosniff` a browser may guess a type from the content and treat an upload as something
  // other than its declared type. The header is expected on the reply for a missing object as
  // well.
  it('serves stored objects with nosniff', async () => {
    const address = await issue('png');
    expect((await put(address.presignedUrl, 'image/png', png)).status).toBe(200);
    const stored = await fetch(`${server.origin}/storage/${address.imageKey}`);
    expect(stored.status).toBe(200);
    expect(stored.headers.get('x-content-type-options')).toBe('nosniff');
    const missing = await fetch(`${server.origin}/storage/users/none.png`);
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('room descriptions', () => {
  it('are capped like a profile introduction', async () => {
    const room = (description: string): Promise<{ status: number }> =>
      call('POST', '/api/v1/rooms', {
        uid: LISTENER,
        type: 'application/json',
        body: JSON.stringify({ title: 't', description, type: 1, speaker_users: [] }),
      });
    // The limit is 1,000 characters, inclusive, and not bytes: each of these takes three bytes in
    // UTF-8, so the accepted text is 3,000 bytes long. Creating and editing a room must both
    // refuse 1,001.
    expect((await room('あ'.repeat(1000))).status).toBe(200);
    expect((await room('あ'.repeat(1001))).status).toBe(400);
    const patch = await call('PATCH', '/api/v1/rooms/r001', {
      uid: HOST,
      type: 'application/json',
      body: JSON.stringify({ description: 'あ'.repeat(1001) }),
    });
    expect(patch.status).toBe(400);
  });
});

describe('becoming a speaker of a live room', () => {
  // Asks to speak in a room as `uid`; the tests differ in what happened in the room before this
  // request.
  const become = (uid: string, room = 'r001'): Promise<{ status: number }> =>
    call('POST', `/api/v1/rooms/${room}/become_live_speaker`, { uid });
  const user = (id: string): Record<string, unknown> => ({ user: { id } });

  it('is refused without the host making the user a speaker', async () => {
    expect((await become(LISTENER)).status).toBe(403);
    // a raised hand alone is no approval
    engine.commit([setOp('rooms/r001/hands_up_users/u002', user('u002'), false)]);
    expect((await become(LISTENER)).status).toBe(403);
    // Takes the raised hand back out, since the engine is shared with the tests that follow.
    engine.commit([deleteOp('rooms/r001/hands_up_users/u002')]);
  });

  it('follows an invitation once', async () => {
    const invited = await call('POST', '/api/v1/rooms/r001/invite_live_speaker', {
      uid: HOST,
      type: 'application/json',
      body: '{"user_ids":["u002"]}',
    });
    expect(invited.status).toBe(200);
    expect((await become(LISTENER)).status).toBe(200);
    // once a speaker, asking again changes nothing; an invitation to one room opens no other
    expect((await become(LISTENER)).status).toBe(200);
    // The right belongs to the room of the invitation: u002 may speak in r001 but is still refused
    // in r003.
    expect((await become(LISTENER, 'r003')).status).toBe(403);
  });

  it('follows an invitation document and the approval of a raised hand', async () => {
    engine.commit([setOp('rooms/r001/invite_as_speakers/u002', user('u002'), false)]);
    // The invitation is already deleted when the request arrives, so looking for the document at
    // that moment would find nothing. The permission has to come from the server having seen it
    // written.
    engine.commit([deleteOp('rooms/r001/invite_as_speakers/u002')]);
    expect((await become(LISTENER)).status).toBe(200);

    engine.commit([setOp('rooms/r003/hands_up_users/u001', user('u001'), false)]);
    engine.commit([deleteOp('rooms/r003/hands_up_users/u001')]);
    engine.commit([setOp('rooms/r003/speakers/u001', { ...user('u001'), exited_at: null }, false)]);
    // Approval here is a sequence: the hand goes up, its document is removed, and a speaker
    // document with no exit time appears. Compared with the refused case above, the speaker
    // document is what makes the difference.
    expect((await become(HOST, 'r003')).status).toBe(200);
  });
});
