/**
 * What a hostile user sends to the backend's REST routes inside a devserver with its data folder, each
 * time beside the legitimate request of the same shape, so that a refusal shows the rule at work: the
 * host u001 ("x-hanako"), the listener u002 ("google-taro") and u003 ("phone-819012345678").
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DocumentEngine, setOp, Timestamp } from '../../src/platform/documentStore/engine';
import { createDocumentsModule } from '../documents';
import { createIdentityModule } from '../identity';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import { IDENTITY_SERVICE } from '../identity/IdentityService';
import { PERSISTENCE_SERVICE } from '../persistence/Persistence';
import type { Persistence } from '../persistence/Persistence';
import { startDevServer } from '../server';
import type { DevServer } from '../server';
import { createRestModule, REST_SERVICE } from './index';
import type { RestService } from './index';
import { MAX_NOTIFICATIONS_SENT_PER_DAY } from './notificationIndex';
import { MAX_OPEN_SPEAKER_INVITATIONS } from './roomRoutes';

let server: DevServer;
let dataDir: string;
let authority: IdentityAuthority;
let rest: RestService;
/**
 * The engine is made here and handed to the documents module, so `enter` can write to the same
 * documents that the presence check of the REST routes reads. `rest.reset()` does not touch it.
 */
const engine = new DocumentEngine();
/**
 * One id token per user, fetched on the user's first call and reused for the whole run; resetting
 * the REST state leaves it alone.
 */
const tokens = new Map<string, string>();

const HOST = 'x-hanako';
const LISTENER = 'google-taro';
const THIRD = 'phone-819012345678';

/**
 * Without a `uid` no authorization header is sent, which is how the tests make a request that
 * nobody signed. A body is declared as JSON because `decodeBody` answers any other type with a
 * 415.
 */
async function call(
  method: string,
  path: string,
  uid?: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (uid) {
    let token = tokens.get(uid);
    if (!token) {
      token = (await authority.signInWithCustomToken(await authority.mintCustomToken(uid))).idToken;
      tokens.set(uid, token);
    }
    headers.authorization = `Bearer ${token}`;
  }
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.origin}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since a success may come without a body and parsing an empty text would
  // throw; such a reply gives `{}`.
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** A live room of u001's, made through the backend. */
async function liveRoom(fields: Record<string, unknown> = {}): Promise<string> {
  // `fields` is spread last so that it can replace the default type: `{ type: 3 }` makes a secret
  // room instead.
  const made = await call('POST', '/v1/rooms', HOST, { type: 1, ...fields });
  expect(made.status).toBe(200);
  return made.json.id as string;
}

/** The user's open stay in the room's documents, as entering writes it. */
function enter(roomId: string, userId: string): void {
  // Presence means a stay document whose `exited_at` is exactly null and whose `is_blocked` is not
  // true. The null has to be written out, as a missing field would read as undefined and count as
  // absent.
  engine.commit([
    setOp(
      `rooms/${roomId}/listeners/${userId}`,
      {
        user: { id: userId },
        agora_id: '1',
        is_blocked: false,
        entered_at: Timestamp.now(),
        exited_at: null,
      },
      false,
    ),
  ]);
}

/**
 * Ids in a row, padded to three digits: `others(3)` gives u010, u011 and u012. The default start
 * keeps clear of u001 to u003, who have parts of their own in the tests.
 */
const others = (count: number, from = 10): string[] =>
  Array.from({ length: count }, (_, i) => `u${String(from + i).padStart(3, '0')}`);

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'purlo-hostile-'));
  // Port 0 lets the system pick a free port, so addresses are built from `server.origin`. The
  // documents module has to stand before the REST module, which looks the engine up once while
  // registering; without it everyone counts as present and the 403 for an absent user would not
  // come.
  server = await startDevServer({
    port: 0,
    distDir: null,
    dataDir,
    log: () => undefined,
    modules: [createIdentityModule(), createDocumentsModule({ engine }), createRestModule()],
  });
  authority = server.services.get(IDENTITY_SERVICE) as IdentityAuthority;
  rest = server.services.get(REST_SERVICE) as RestService;
});

afterAll(async () => {
  // The server is closed before its data folder is deleted, so that it is not still using the
  // folder.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

// Puts the seed data back, so that rooms, invitations and daily counts of one test do not use up
// the limits of the next.
beforeEach(() => rest.reset());

describe('refused requests', () => {
  it('change nothing and wait for no save, while an accepted one waits for its save', async () => {
    const persistence = server.services.get(PERSISTENCE_SERVICE) as Persistence;
    // Signed in, and the reset state on the disk.
    expect((await call('GET', '/v1/users/u003', LISTENER)).status).toBe(200);
    await persistence.flush();
    // Spied on only after the flush above, so that call is not counted. The spy still runs the
    // real flush, which the file comparison at the end depends on.
    const flush = jest.spyOn(persistence, 'flush');
    try {
      const kept = readFileSync(join(dataDir, 'rest.json'), 'utf8');
      // Twenty follows without a token, which must end in 401, and three signed-in requests on a
      // room of someone else, which must end in 403.
      const refused = await Promise.all([
        ...Array.from({ length: 20 }, () => call('POST', '/v1/users/u003/follows')),
        call('POST', '/v1/rooms/r001/count_one_comment', LISTENER),
        call('PATCH', '/v1/rooms/r001', LISTENER, { title: '乗っ取り' }),
        call('POST', '/v1/rooms/r001/block/u001', LISTENER),
      ]);
      // As sets, the statuses must include both refusals and nothing else: one 200 among the 23
      // answers would add a third member and fail.
      expect(new Set(refused.map((r) => r.status))).toEqual(new Set([401, 403]));
      expect(flush).not.toHaveBeenCalled();
      // Together with the check above: no save was made, and none is left pending either.
      expect(persistence.isDirty).toBe(false);

      // Looks through u010 to u059 for someone u002 does not follow yet in the seed data, so that
      // the follow really changes the state and there is something to save.
      const followed = others(50).find((id) => !rest.state.isFollowing('u002', id))!;
      expect((await call('POST', `/v1/users/${followed}/follows`, LISTENER)).status).toBe(200);
      expect(flush).toHaveBeenCalled();
      // Answered once saved.
      expect(readFileSync(join(dataDir, 'rest.json'), 'utf8') === kept).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy in place for later
      // tests.
      flush.mockRestore();
    }
  });
});

describe('what one user can make the backend keep', () => {
  it('holds at most so many open speaker invitations per host, with a clear refusal past them', async () => {
    const roomId = await liveRoom();
    const invited = others(MAX_OPEN_SPEAKER_INVITATIONS);
    expect(
      (await call('POST', `/v1/rooms/${roomId}/invite_live_speaker`, HOST, { user_ids: invited })).status,
    ).toBe(200);
    // The same invitations again are no new ones.
    expect(
      (await call('POST', `/v1/rooms/${roomId}/invite_live_speaker`, HOST, { user_ids: invited })).status,
    ).toBe(200);
    // A second room of the same host: the limit is counted per host, so a new room gives no fresh
    // allowance. u060 is a new invitee only while the limit is at most 50, as `others(50)` ends at
    // u059.
    const another = await liveRoom();
    const past = await call('POST', `/v1/rooms/${another}/invite_live_speaker`, HOST, { user_ids: ['u060'] });
    expect(past.status).toBe(429);
    expect(past.json.message).toMatch(/スピーカーへの招待は\d+人までです/);
  });

  it('gives an invitee one notification however often it is invited, and caps the invitations of a day', async () => {
    const roomId = await liveRoom();
    // The 59 ids u002 to u060, with the listener among them, whose inbox is read below.
    const invitees = others(59, 2).filter((id) => id !== 'u001');
    const path = `/v1/rooms/${roomId}/invite_live_listener`;
    let sent = 0;
    // Sends whole batches while the next one still fits. With a cap of 200, for example, it would
    // stop after three batches, 177 sent, because 236 is too many. Repeated invitations use up the
    // day's allowance too, though they add no notification.
    while (sent + invitees.length <= MAX_NOTIFICATIONS_SENT_PER_DAY) {
      expect((await call('POST', path, HOST, { user_ids: invitees })).status).toBe(200);
      sent += invitees.length;
    }
    const past = await call('POST', path, HOST, { user_ids: invitees });
    expect(past.status).toBe(429);
    expect(past.json.message).toBe('今日送れる招待の数を超えました。明日またお試しください');

    const inbox = await call('GET', '/v1/notifications?type=activity&limit=100', LISTENER);
    // The seed data may have put other activity into this inbox, so only messages with the
    // invitation's ending are counted. Several batches named the listener, yet one entry remains.
    const fromHost = (inbox.json.notifications as { message: string }[]).filter((n) =>
      n.message.endsWith('さんがあなたをルームに招待しました'),
    );
    expect(fromHost).toHaveLength(1);
  });

  it('marks a notification read by its id for its own recipient only', async () => {
    await call('POST', '/v1/rooms/r001/invite_live_listener', HOST, { user_ids: ['u002'] });
    const inbox = await call('GET', '/v1/notifications?type=activity', LISTENER);
    const id = (inbox.json.notifications as { id: number }[])[0]!.id;
    // Someone else's notification is answered like an unknown id. The recipient's own call comes
    // second and shows that the id was valid all along.
    expect((await call('POST', `/v1/notifications/${id}/is_read`, THIRD)).status).toBe(404);
    expect((await call('POST', `/v1/notifications/${id}/is_read`, LISTENER)).status).toBe(200);
  });
});

describe('a banned user', () => {
  it('gets no recording address of the replay and cannot enter its archive', async () => {
    const roomId = await liveRoom();
    const finish = await call('PATCH', `/v1/rooms/${roomId}/finish`, HOST, {
      file_name: `recordings/${roomId}.wav`,
    });
    expect(finish.status).toBe(200);
    expect((await call('POST', `/v1/rooms/${roomId}/block/u002`, HOST)).status).toBe(200);

    // u003 is the control: the replay has an address and can be entered, so what u002 is denied
    // below comes from the ban and not from the state of the room.
    expect((await call('GET', `/v1/rooms/${roomId}`, THIRD)).json.resource_url).toEqual(expect.any(String));
    expect((await call('POST', `/v1/rooms/${roomId}/archive/enter`, THIRD)).status).toBe(200);
    const banned = await call('GET', `/v1/rooms/${roomId}`, LISTENER);
    // The room itself can still be read; only the address is left out of the reply.
    expect(banned.status).toBe(200);
    expect(banned.json.resource_url).toBeUndefined();
    expect((await call('POST', `/v1/rooms/${roomId}/archive/enter`, LISTENER)).status).toBe(403);
  });
});

describe('the counting routes', () => {
  const fanComments = (roomId: string, fan: string): number => {
    const host = rest.state.rooms.get(roomId)!.hostId;
    // Adds up the comments over all entries kept for this fan of the host, so entries of 2 and 3
    // give 5; a host or fan without any gives 0.
    return [...(rest.state.coreFans.get(host)?.get(fan)?.values() ?? [])].reduce((n, s) => n + s.comments, 0);
  };

  it('count a present member once per comment pace, and nobody absent or banned', async () => {
    const roomId = await liveRoom();
    // Fans are kept per host and not per room, so seeded comments may already be there; the test
    // compares with this start value.
    const fanBefore = fanComments(roomId, 'u002');
    const count = (uid: string) => call('POST', `/v1/rooms/${roomId}/count_one_comment`, uid);
    // Refused because u002 has no open stay yet; the same call succeeds right after `enter`.
    expect((await count(LISTENER)).status).toBe(403);
    enter(roomId, 'u002');
    expect((await count(LISTENER)).status).toBe(200);
    // A burst counts nothing more.
    const burst = await Promise.all(Array.from({ length: 10 }, () => count(LISTENER)));
    expect(burst.every((r) => r.status === 429)).toBe(true);
    expect(rest.state.rooms.get(roomId)?.commentsNumber).toBe(1);
    expect(fanComments(roomId, 'u002')).toBe(fanBefore + 1);

    // u003 enters before being blocked, so the 403 is due to the ban and not to a missing stay.
    enter(roomId, 'u003');
    expect((await call('POST', `/v1/rooms/${roomId}/block/u003`, HOST)).status).toBe(200);
    expect((await count(THIRD)).status).toBe(403);
    expect(rest.state.rooms.get(roomId)?.commentsNumber).toBe(1);
  });

  it('count a minute of listening once a minute', async () => {
    const roomId = await liveRoom();
    enter(roomId, 'u002');
    const minute = () => call('POST', `/v1/rooms/${roomId}/count_listen_one_minute`, LISTENER);
    expect((await minute()).status).toBe(200);
    expect((await minute()).status).toBe(429);
    // Still 1 after two calls: the refused one added nothing.
    expect(rest.state.progressOf('u002', 3)).toBe(1);
  });
});

describe("a secret room's hashtags", () => {
  it('are listed and shown to its members only; an open room’s to everyone', async () => {
    // Both rooms carry the second hashtag but only the secret one carries the first, so an
    // outsider may find the second through the open room alone.
    await liveRoom({ type: 3, description: '#ないしょ会議 #みんなの雑談' });
    await liveRoom({ description: '#みんなの雑談' });
    const names = async (uid: string, word: string): Promise<string[]> =>
      (
        // The reply's body is a list; `call` reads every body as an object.
        (await call('GET', `/v1/hashtags?hashtag=${encodeURIComponent(word)}`, uid)).json as unknown as {
          name: string;
        }[]
      ).map((h) => h.name);

    expect(await names(HOST, 'ないしょ')).toEqual(['ないしょ会議']);
    expect(await names(LISTENER, 'ないしょ')).toEqual([]);
    expect(await names(LISTENER, 'みんなの')).toEqual(['みんなの雑談']);
    const detail = (uid: string) =>
      call('GET', `/v1/hashtags/name/${encodeURIComponent('ないしょ会議')}`, uid);
    expect((await detail(HOST)).status).toBe(200);
    expect((await detail(LISTENER)).status).toBe(404);
    // The host looks the id up, since the listener cannot: knowing the id must not be enough to
    // follow the hashtag.
    const id = (await detail(HOST)).json.id as number;
    expect((await call('POST', `/v1/hashtags/${id}/follows`, LISTENER)).status).toBe(404);
    expect((await call('POST', `/v1/hashtags/${id}/follows`, HOST)).status).toBe(200);
  });
});
