/*
 * Runs the client built by createOpenapi against a real local HTTP server and checks what goes
 * over the wire and what comes back. One server and one client are started for the whole run. Each
 * test first sets the server's reply or handler, then calls an API group or the raw client. It
 * then looks at the decoded reply, at the TransportError caught by failure, or at the request the
 * server recorded. The recorded requests are emptied before each test, so a length of 0 shows that
 * the call failed before anything was sent.
 */
import { createOpenapi } from './createOpenapi';
import { CreateRoom, Room } from './model';
import type { Openapi } from './Openapi';
import { nodeFetch } from './testing/nodeFetch';
import { queryPairs, TestServer } from './testing/testServer';
import { toTransportError } from './apiClient';
import { HttpRequestRecord, TransportError } from './transport';
import { setLogSinkForTesting } from '../../utils/logger';

const server = new TestServer();
let api: Openapi;
let base: string;

const user = { id: 'u1', username: 'hanako', status: 1, color_code: '#ff0000' };
/**
 * A room in wire form, with snake_case keys and the date as ISO text. Tests send it whole as a
 * valid reply, or drop a key to make a broken one.
 */
const room = {
  id: 'r1',
  distributor: user,
  description: '',
  speaker_users: [],
  is_blocked: false,
  type: 1,
  is_invited: false,
  listeners_number: 0,
  comments_number: 0,
  created_at: '2024-03-05T01:02:03.000Z',
};

beforeAll(async () => {
  setLogSinkForTesting(() => undefined, false);
  // The address is known only once the server has started, so the client is created here and not
  // at module level.
  base = await server.start();
  api = createOpenapi({ baseUrl: `${base}/api`, readVersion: () => '2.3.4', fetch: nodeFetch });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Setting the length empties the server's own array in place, so the server and the tests keep
  // looking at the same one.
  server.requests.length = 0;
});

/**
 * Turns an expected rejection into a value the test can inspect. Other error types are thrown on
 * unchanged, so the test shows the real cause, and a promise that resolves ends in the last throw
 * instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('status rules and bodies', () => {
  it('gives no data for a 200 with an empty JSON body', async () => {
    server.reply(200, '', 'application/json');
    const reply = await api.getRoomsApi().getV1RoomsId('Bearer t', 'r1');
    // JSON.parse would throw on an empty text, so an empty body has to be handled before parsing;
    // here it counts as success without data.
    expect(reply.data).toBeUndefined();
    expect(reply.statusCode).toBe(200);
  });

  it('fails with kind unknown for a 204 without content type, carrying the reply', async () => {
    // Even a 2xx status fails here: the method expects a Room, and the reply has neither a body
    // nor a content type to decode one from.
    server.reply(204, '', null);
    const error = await failure(api.getRoomsApi().getV1RoomsId('Bearer t', 'r1'));
    expect(error.kind).toBe('unknown');
    expect(error.reply?.statusCode).toBe(204);
  });

  it('fails with bad response for a 404 and keeps the decoded body', async () => {
    server.reply(404, '{"type":"not_found","message":"ありません"}');
    const error = await failure(api.getRoomsApi().getV1RoomsId('Bearer t', 'r1'));
    expect(error.kind).toBe('badResponse');
    expect(error.reply?.statusCode).toBe(404);
    // The error body stays a plain object with its wire keys; it is not decoded into the Room type
    // the call asked for.
    expect(error.reply?.data).toEqual({ type: 'not_found', message: 'ありません' });
  });

  it('fails with kind unknown when a list element lacks a required key', async () => {
    // Takes id out and gathers the remaining keys, so broken differs from the valid room by that
    // one key.
    const { id: _id, ...broken } = room;
    server.reply(200, JSON.stringify({ limit: 20, page: 1, max_page: 1, rooms: [room, broken] }));
    // The first room is valid, yet the call gives no partial list: one bad element fails the whole
    // reply.
    const error = await failure(api.getRoomsApi().getV1Rooms('Bearer t', { status: 'live' }));
    expect(error.kind).toBe('unknown');
    expect(error.reply?.statusCode).toBe(200);
  });

  it('decodes a room and accepts "+json" content types', async () => {
    server.reply(200, JSON.stringify(room), 'application/vnd.purlo+json; charset=utf-8');
    const reply = await api.getRoomsApi().getV1RoomsId('Bearer t', 'r1');
    expect(reply.data).toBeInstanceOf(Room);
    expect(reply.data?.distributor.username).toBe('hanako');
  });

  it('fails reading a JSON reply delivered as text', async () => {
    // The body is the same JSON that decodes under a "+json" type, so the content type alone
    // decides the outcome.
    server.reply(200, JSON.stringify(room), 'text/plain');
    expect((await failure(api.getRoomsApi().getV1RoomsId('Bearer t', 'r1'))).kind).toBe('unknown');
  });

  it('returns an undecoded reply for operations without a reply type', async () => {
    server.reply(200, 'done', 'text/plain');
    const reply = await api.getRoomsApi().deleteV1RoomId('Bearer t', 'r1');
    expect(reply.data).toBe('done');
  });
});

describe('requests', () => {
  it('sends the bearer value, the version header and no content type without a body', async () => {
    server.reply(200, '');
    await api.getRoomsApi().deleteV1RoomId('Bearer abc', 'r1');
    expect(server.last.method).toBe('DELETE');
    expect(server.last.url).toBe('/api/v1/rooms/r1');
    expect(server.last.headers.authorization).toBe('Bearer abc');
    expect(server.last.headers['x-app-version']).toBe('2.3.4');
    expect(server.last.headers['content-type']).toBeUndefined();
  });

  it('sends bodies as JSON with their content type', async () => {
    server.reply(200, JSON.stringify(room));
    const body = new CreateRoom((b) => {
      b.title = 'はなこのおしゃべり';
      b.type = 1;
    });
    await api.getRoomsApi().postV1Rooms('Bearer t', body);
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.last.body)).toMatchObject({ title: 'はなこのおしゃべり', type: 1 });
  });

  it('fails before sending when the body cannot be written', async () => {
    const body = new CreateRoom((b) => {
      b.title = 't';
      b.type = 1;
      // An invalid Date satisfies the type checker but has no ISO form: toISOString throws a
      // RangeError on it.
      b.deliveryStartScheduleDatetime = new Date(Number.NaN);
    });
    const error = await failure(api.getRoomsApi().postV1Rooms('Bearer t', body));
    expect(error.kind).toBe('unknown');
    // The failure still carries the full request address, although the request never left the
    // client.
    expect(error.request.url).toBe(`${base}/api/v1/rooms`);
    expect(server.requests).toHaveLength(0);
  });

  it('leaves out optional keys, writes false and encodes texts as query components', async () => {
    server.reply(200, JSON.stringify({ limit: 20, page: 1, max_page: 1, rooms: [] }));
    await api.getRoomsApi().getV1Rooms('Bearer t', { status: 'live,replay', title: 'a b&c', mine: false });
    // The pairs come in the method's own order, not that of the argument's keys, where status
    // stands first. A space becomes "+", "&" becomes %26 and the comma %2C. A truthiness test on
    // the values would wrongly drop mine=false.
    expect(queryPairs(server.last.url)).toEqual(['title=a+b%26c', 'status=live%2Creplay', 'mine=false']);
  });

  // Unescaped, "/" would add a segment, and "?" or "#" would end the path early. The two Japanese
  // characters take three UTF-8 bytes each, hence six escapes.
  it.each([
    ['a/b', '/api/v1/rooms/a%2Fb'],
    ['a?b#c', '/api/v1/rooms/a%3Fb%23c'],
    ['日本', '/api/v1/rooms/%E6%97%A5%E6%9C%AC'],
  ])('keeps the path parameter %j in one segment', async (id, path) => {
    server.reply(200, '');
    await api.getRoomsApi().deleteV1RoomId('Bearer t', id);
    expect(server.last.url).toBe(path);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves dot segments, so
  // "/v1/rooms/.." would become "/v1/". Such values must therefore be rejected, not encoded.
  it.each(['.', '..'])('refuses the path parameter %j, which would climb the path', async (id) => {
    const error = await failure(api.getRoomsApi().deleteV1RoomId('Bearer t', id));
    expect(error.kind).toBe('unknown');
    expect(server.requests).toHaveLength(0);
  });

  it('lets a same-named extra header replace the bearer value', async () => {
    server.reply(200, '');
    await api.getRoomsApi().getV1RoomsId('Bearer t', 'r1', { 'X-Api-Version': '1', authorization: 'other' });
    // Node lower-cases the names of incoming headers, so X-Api-Version is looked up in lower case.
    expect(server.last.headers.authorization).toBe('other');
    expect(server.last.headers['x-api-version']).toBe('1');
  });

  it('follows at most five redirects', async () => {
    // Redirects until hop reaches limit. With limit=5, hops 0 to 4 redirect and the sixth request
    // gets the 200; with limit=6 a sixth redirect arrives, which the client no longer follows, so
    // the 302 surfaces as a bad response.
    server.handler = (req, res) => {
      const hop = Number(/hop=(\d+)/.exec(req.url)?.[1] ?? '0');
      const limit = Number(/limit=(\d+)/.exec(req.url)?.[1] ?? '0');
      if (hop < limit) {
        res.statusCode = 302;
        // The Location path includes /api because it resolves against the host, while the client's
        // own url is relative to the base URL.
        res.setHeader('Location', `/api/v1/rankings/daily?hop=${hop + 1}&limit=${limit}`);
        res.end();
      } else {
        res.setHeader('Content-Type', 'application/json');
        res.end('');
      }
    };
    const client = api.client;
    const ok = await client.request({ url: '/v1/rankings/daily?hop=0&limit=5' });
    expect(ok.status).toBe(200);
    await expect(client.request({ url: '/v1/rankings/daily?hop=0&limit=6' })).rejects.toMatchObject({
      kind: 'badResponse',
    });
  });

  it('reports a refused connection as a connection error', async () => {
    // Relies on nothing listening on port 1 of the loopback address.
    const closed = createOpenapi({
      baseUrl: 'http://127.0.0.1:1/api',
      readVersion: () => '1.0.0',
      fetch: nodeFetch,
    });
    expect((await failure(closed.getCategoriesApi().getCategories('Bearer t'))).kind).toBe('connectionError');
  });

  it('fails the request when the version is not semantic', async () => {
    const bad = createOpenapi({ baseUrl: `${base}/api`, readVersion: () => 'one', fetch: nodeFetch });
    // A valid reply stands ready, so the rejection can only come from the version check.
    server.reply(200, '[]');
    await expect(bad.getCategoriesApi().getCategories('Bearer t')).rejects.toBeInstanceOf(TransportError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('time-outs', () => {
  // Runs after failed tests too, so fake timers cannot leak into later tests that need real ones.
  afterEach(() => jest.useRealTimers());

  it('fails with connection time-out when no reply head comes within 5 s', async () => {
    server.handler = () => undefined; // never answers
    // Must come before the call, so that the client's time-outs are set on the fake clock. The
    // three excluded functions stay real because Node's socket and stream work depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pending = failure(api.getCategoriesApi().getCategories('Bearer t'));
    await jest.advanceTimersByTimeAsync(5_001);
    expect((await pending).kind).toBe('connectionTimeout');
  });

  it('fails with receive time-out when the body pauses for more than 10 s', async () => {
    server.handler = (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      // Sends the head and one chunk and never ends the reply, so the connection limit is met and
      // only the pause in the body can fail the call.
      res.write('[');
    };
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pending = failure(api.getCategoriesApi().getCategories('Bearer t'));
    // let the head and the first chunk arrive over the real socket
    for (let i = 0; i < 50 && server.requests.length === 0; i++) await jest.advanceTimersByTimeAsync(1);
    // The loop stops as soon as the server has the request, using at most 50 ms of fake time. This
    // real setImmediate then gives the event loop a further turn to deliver the chunk.
    await new Promise((resolve) => setImmediate(resolve));
    // These 9 s exceed the 5 s connection limit without reaching the 10 s receive limit; the next
    // step brings the pause to 10.5 s.
    await jest.advanceTimersByTimeAsync(9_000);
    await jest.advanceTimersByTimeAsync(1_500);
    expect((await pending).kind).toBe('receiveTimeout');
  });

  it('reports a cancelled request as cancelled', async () => {
    server.handler = () => undefined;
    const controller = new AbortController();
    // Uses the raw client because getCategories has no parameter for a signal.
    const pending = api.client.request({ url: '/v1/categories', signal: controller.signal });
    controller.abort();
    const error = await pending.catch((e: unknown) => e);
    expect(toTransportError(error, new HttpRequestRecord('GET', '/', {}, [])).kind).toBe('cancel');
  });
});

describe('request log', () => {
  afterEach(() => setLogSinkForTesting(() => undefined, false));

  it('never writes the bearer value, the access token or the SNS reply body', async () => {
    const lines: string[] = [];
    setLogSinkForTesting((line) => lines.push(line), true);
    server.reply(200, '{"is_user_exists":true,"costom_token":"custom-secret-value"}');
    // The outcome does not matter here, only what was logged, so a rejection is swallowed and the
    // test goes on.
    await api
      .getSnsApi()
      .getV1Sns(2, 'line-access-token-value')
      .catch(() => undefined);
    server.reply(500, '{"message":"x"}');
    await api
      .getRoomsApi()
      .getV1RoomsId('Bearer bearer-secret-value', 'r1')
      .catch(() => undefined);
    const log = lines.join('\n');
    // Shows that both calls really reached the log; with an empty log the checks for secrets would
    // pass without proving anything.
    expect(log).toContain('/v1/sns');
    expect(log).toContain('500');
    for (const secret of ['line-access-token-value', 'custom-secret-value', 'bearer-secret-value']) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps credentials out of the text forms of failures', async () => {
    server.reply(500, '{"message":"x"}');
    const error = await failure(api.getSnsApi().getV1Sns(2, 'line-access-token-value'));
    // Covers the ways a failure usually ends up in a log: as a string and as JSON, for the error
    // itself and for the reply and request it carries.
    const texts = [String(error), JSON.stringify(error), String(error.reply), JSON.stringify(error.request)];
    for (const text of texts) expect(text).not.toContain('line-access-token-value');
    const bearer = await failure(api.getRoomsApi().getV1RoomsId('Bearer bearer-secret-value', 'r1'));
    expect(JSON.stringify(bearer.request) + String(bearer)).not.toContain('bearer-secret-value');
  });
});
