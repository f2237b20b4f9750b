/*
 * Exercises the recording API over real HTTP against dev servers started in-process, and checks
 * the mixing classes directly. A recording test acquires a resource for a channel, starts it to
 * get a sid, moves a fake clock, stops it and reads the WAV file back from the object store. The
 * service's time is a plain variable, so minutes of recording pass at once, while its sweeps still
 * run on real timers and have to be waited for. The first two suites share one server and one
 * clock; the restart suite starts its own servers on a temporary data folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createIdentityModule } from '../identity';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import { IDENTITY_SERVICE } from '../identity/IdentityService';
import { createRestModule } from '../rest';
import { startDevServer, type DevServer } from '../server';
import { createVoiceModule } from '../voice';
import { createRecordingModule, type RecordingSettings } from '.';
import type { ObjectStore } from '../storage/ObjectStore';
import { OBJECT_STORE_SERVICE } from '../storage/ObjectStore';
import type { VoiceHub } from '../voice/VoiceHub';
import { VOICE_HUB_SERVICE } from '../voice';
import { MIX_RATE, SenderClock, StreamingMix, wavFile } from './mix';

/**
 * Goes into the request path and into `settings.appIds`; both have to hold the same id.
 */
const APP = '0123456789abcdef0123456789abcdef';
/**
 * The credentials pair is the one `AUTH` encodes, and the storage pair is the default of
 * `startBody`. Changing one side alone turns the expected 200s into 401 or 403.
 */
const settings: RecordingSettings = {
  appIds: [APP],
  credentials: [['dev-customer', 'dev-customer-secret']],
  storageKeys: [['access', 'secret']],
};
/**
 * Basic authorisation is the base64 of id and secret joined by a colon, so this must spell the
 * pair in `settings.credentials`.
 */
const AUTH = `Basic ${Buffer.from('dev-customer:dev-customer-secret').toString('base64')}`;

let server: DevServer;
/**
 * The recording service's time in milliseconds. It stands still until a test assigns it, and tests
 * set it absolutely, even back to 0, so a test has to set its own start time before acquiring.
 */
let clock = 0;
/** How often the recording service has read its clock: every sweep reads it once. */
let clockReads = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from `server.origin`.
  // The two durations in the module options run on different clocks: the sweep interval of 10 ms
  // passes in real time, while the idle minute is measured against the fake clock.
  server = await startDevServer({
    port: 0,
    distDir: null,
    log: () => undefined,
    modules: [
      createIdentityModule(),
      createRestModule(),
      createVoiceModule(),
      createRecordingModule({
        settings,
        // Counting the reads here is what lets `swept` notice that the service has looked at a
        // newly set time.
        now: () => {
          clockReads += 1;
          return clock;
        },
        idleStopMs: 60_000,
        sweepMs: 10,
      }),
    ],
  });
});
afterAll(() => server.close());

/**
 * Sends one call to the recording API and gives back status and body without judging them, so
 * refusals can be tested with the same helper. The default authorisation applies when the argument
 * is left out; an empty string is passed on as it is.
 */
async function post(
  path: string,
  body: unknown,
  authorization: string = AUTH,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${server.origin}/agora/v1/apps/${APP}/cloud_recording${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8', Authorization: authorization },
    body: JSON.stringify(body),
  });
  // The body is parsed for refusals too, so an error reply that is not JSON fails the test here
  // rather than at its status check.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const stopBody = (cname: string): unknown => ({ cname, uid: '000', clientRequest: {} });

/**
 * Does not check the status: after a refused acquire the result would be undefined, and the
 * failure would show up in the next request's path.
 */
async function acquire(cname: string, hours = 4): Promise<string> {
  const { json } = await post('/acquire', {
    cname,
    uid: '000',
    clientRequest: { resourceExpiredHour: hours },
  });
  return json.resourceId as string;
}

/** A stored object as a signed address of the store serves it. */
async function signedFetch(key: string): Promise<Response> {
  // The store is taken from the running server's services, so the address is signed by the same
  // instance that will check it.
  const store = server.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
  // The expiry is in seconds, hence the division, and counts from the real time: the fake clock is
  // handed to the recording module alone.
  return fetch(store.signedUrlOf(key, Date.now() / 1000 + 60));
}

/**
 * Waits in real time; the fake clock does not move meanwhile.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the service has read its clock four times more, so that at least one whole sweep saw what
 * the test set: a stop still completing from an earlier step reads the clock too, so two reads could be
 * that alone on a busy machine.
 */
async function swept(): Promise<void> {
  // Counted from the reads so far, so a test must set clock and members before calling this, not
  // after.
  const target = clockReads + 4;
  // The limit uses the real time because the fake clock would stand still in this loop and never
  // reach it.
  const giveUp = Date.now() + 10_000;
  while (clockReads < target) {
    if (Date.now() > giveUp) throw new Error('the recording service does not sweep');
    await sleep(5);
  }
}

/**
 * The leading slash of the bucket does not appear in the file's key, which begins with
 * `purlo-test/replay/`. Passing other keys is how the refusal of wrong storage keys is tested.
 */
const startBody = (cname: string, keys: [string, string] = ['access', 'secret']): unknown => ({
  cname,
  uid: '000',
  clientRequest: {
    recordingConfig: { channelType: 0, streamType: 0, audioProfile: 2 },
    storageConfig: {
      vendor: 1,
      region: 10,
      bucket: '/purlo-test/replay',
      accessKey: keys[0],
      secretKey: keys[1],
    },
  },
});

describe('the cloud recording service', () => {
  it('records from start to stop into a WAV file as long as the recording ran', async () => {
    // Starting at 1,000 rather than 0 shows that the length is a difference: 3,500 - 1,000 = 2,500
    // ms, so 2.5 s.
    clock = 1_000;
    const acquired = await post('/acquire', {
      cname: 'room-1',
      uid: '000',
      clientRequest: { resourceExpiredHour: 4 },
    });
    expect(acquired.status).toBe(200);
    const resourceId = acquired.json.resourceId as string;
    const started = await post(`/resourceid/${resourceId}/mode/mix/start`, startBody('room-1'));
    expect(started.status).toBe(200);
    const sid = started.json.sid as string;
    expect(sid).toMatch(/^[0-9a-f]{32}$/);

    clock = 3_500;
    const stopped = await post(`/resourceid/${resourceId}/sid/${sid}/mode/mix/stop`, {
      cname: 'room-1',
      uid: '000',
      clientRequest: {},
    });
    expect(stopped.status).toBe(200);
    // `fileList` is a single string here, the object's key in the store, not an array.
    const fileList = (stopped.json.serverResponse as { fileList: string }).fileList;
    // Under the bucket path, named by nothing the room's documents show.
    expect(fileList).toMatch(/^purlo-test\/replay\/[0-9a-f]{32}_room-1\.wav$/);
    expect(fileList).not.toContain(sid);

    const file = await signedFetch(fileList);
    expect(file.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    // 2.5 s of 16-bit mono.
    expect(bytes.readUInt32LE(40)).toBe(2.5 * MIX_RATE * 2);

    // A stop repeated later, by anyone holding the ids, answers the same file, still 2.5 s long.
    clock = 9_000;
    // Eight seconds have passed since the start by now. A stop that measured again would give 8 s
    // of sound instead of 2.5 s.
    const again = await post(`/resourceid/${resourceId}/sid/${sid}/mode/mix/stop`, stopBody('room-1'));
    expect(again.status).toBe(200);
    expect(again.json).toEqual(stopped.json);
    const kept = Buffer.from(await (await signedFetch(fileList)).arrayBuffer());
    // 2.5 × 16,000 samples × 2 bytes = 80,000 bytes, as the header's data length states; the next
    // check compares the real size, 80,044 with the 44-byte header.
    expect(kept.readUInt32LE(40)).toBe(2.5 * MIX_RATE * 2);
    expect(kept.length).toBe(44 + 2.5 * MIX_RATE * 2);
    // A wrong sid is still refused.
    const wrong = await post(
      `/resourceid/${resourceId}/sid/${'0'.repeat(32)}/mode/mix/stop`,
      stopBody('room-1'),
    );
    expect(wrong.status).toBe(404);
  });

  it('records a channel once at a time; the channel is free again after the stop', async () => {
    clock = 0;
    const first = await acquire('room-once');
    // A second resource for the same channel is granted at any rate: the channel is claimed by the
    // start, not by the acquire.
    const second = await acquire('room-once');
    const started = await post(`/resourceid/${first}/mode/mix/start`, startBody('room-once'));
    expect(started.status).toBe(200);
    // Sent together so that neither request can rely on the other having been answered. Being
    // refused does not use up the resource: the same one starts successfully at the end of this
    // test.
    const refused = await Promise.all([
      post(`/resourceid/${second}/mode/mix/start`, startBody('room-once')),
      post(`/resourceid/${second}/mode/mix/start`, startBody('room-once')),
    ]);
    expect(refused.map((r) => r.status)).toEqual([409, 409]);
    // Two stops at once (the host's and an outsider's) both get the one file.
    const stops = await Promise.all(
      [0, 1].map(() =>
        post(`/resourceid/${first}/sid/${started.json.sid as string}/mode/mix/stop`, stopBody('room-once')),
      ),
    );
    expect(stops.map((r) => r.status)).toEqual([200, 200]);
    expect(stops[1]?.json).toEqual(stops[0]?.json);
    // This recording is left running. No other test uses the channel's name, so it gets in
    // nobody's way.
    expect((await post(`/resourceid/${second}/mode/mix/start`, startBody('room-once'))).status).toBe(200);
  });

  it('stops a recording whose channel has had no broadcaster for a while, and keeps its file', async () => {
    clock = 0;
    // The channel's members as the voice hub tells them: first the host broadcasting, then no one.
    const hub = server.services.get(VOICE_HUB_SERVICE) as VoiceHub;
    // The mock reads this variable at the time of the call, so assigning it later changes what the
    // next sweep sees.
    let members: ReturnType<VoiceHub['membersOf']> = [{ uid: 7, role: 'broadcaster' }];
    const membersOf = jest
      .spyOn(hub, 'membersOf')
      .mockImplementation((channel) => (channel === 'room-idle' ? members : []));
    const resourceId = await acquire('room-idle');
    const { json: started } = await post(`/resourceid/${resourceId}/mode/mix/start`, startBody('room-idle'));
    // With its host in the channel the recording runs on, however long.
    clock = 120_000;
    // Without this wait the members could change before a sweep has seen the host at 120,000, and
    // the idle minute would be counted from an earlier time.
    await swept();
    // Someone is still in the channel, but as audience, which must not keep the recording alive.
    members = [{ uid: 9, role: 'audience' }];
    await swept();
    clock = 150_000;
    // At 150,000 the host has been gone for 30 s, half of the idle minute, so the start below must
    // still find the channel taken.
    await swept();
    const another = await acquire('room-idle');
    expect((await post(`/resourceid/${another}/mode/mix/start`, startBody('room-idle'))).status).toBe(409);
    // A minute after the host vanished it has stopped by itself: the channel is free again, and the
    // host's stop much later gets the file as it was then.
    clock = 181_000;
    // 181,000 - 120,000 = 61 s without a broadcaster, just over the limit of 60 s.
    await swept();
    // The stop it began completes in the background; until then the channel is still taken.
    let restarted = 409;
    // Only a 409 is retried, so another failure ends the loop at once and shows in the check
    // below. The first try goes out without a wait; 200 tries with 20 ms between them give the
    // stop about four seconds or more.
    for (let tries = 0; restarted === 409 && tries < 200; tries += 1) {
      if (tries > 0) await sleep(20);
      restarted = (await post(`/resourceid/${another}/mode/mix/start`, startBody('room-idle'))).status;
    }
    expect(restarted).toBe(200);
    clock = 300_000;
    const stopped = await post(
      `/resourceid/${resourceId}/sid/${started.sid as string}/mode/mix/stop`,
      stopBody('room-idle'),
    );
    expect(stopped.status).toBe(200);
    const file = (stopped.json.serverResponse as { fileList: string }).fileList;
    const bytes = Buffer.from(await (await signedFetch(file)).arrayBuffer());
    // The file runs from 0 to the sweep at 181,000, so the idle minute is part of it: 181 × 32,000
    // = 5,792,000 bytes. The stop request at 300,000 adds nothing.
    expect(bytes.readUInt32LE(40)).toBe(181 * MIX_RATE * 2);
    // The hub belongs to the shared server, so the real method has to be back for the tests that
    // follow.
    membersOf.mockRestore();
  });

  it('forgets a resource never started once its hours are over', async () => {
    clock = 0;
    // One hour from clock 0 ends at 3,600,000 ms. The sweeps run once just before that and once
    // just after it; the start is tried after the second.
    const resourceId = await acquire('room-unused', 1);
    clock = 3_600_000 - 1;
    await swept();
    clock = 3_600_001;
    await swept();
    const late = await post(`/resourceid/${resourceId}/mode/mix/start`, startBody('room-unused'));
    expect(late.status).toBe(404);
    // The reason is compared as well, because a 404 alone could also come from a path that matches
    // no route.
    expect(late.json.reason).toBe('no such resource for this channel');
  });

  it.each([
    ['no authorisation', ''],
    ['a wrong secret', `Basic ${Buffer.from('dev-customer:wrong').toString('base64')}`],
    ['a bearer token', 'Bearer dev-customer-secret'],
  ])('refuses a request with %s', async (_name, authorization) => {
    // The body is a valid acquire, which leaves the authorisation as the cause of the 401.
    const reply = await post('/acquire', { cname: 'room-1', uid: '000', clientRequest: {} }, authorization);
    expect(reply.status).toBe(401);
  });

  it('refuses bad channels, unknown resources, other channels and wrong storage keys', async () => {
    // The channel name becomes part of the file's key, as in `_room-1.wav`, so a name with path
    // characters is turned down at the acquire.
    expect((await post('/acquire', { cname: '../x', uid: '000', clientRequest: {} })).status).toBe(400);
    expect((await post('/resourceid/nothing/mode/mix/start', startBody('room-2'))).status).toBe(404);
    const { json } = await post('/acquire', { cname: 'room-2', uid: '000', clientRequest: {} });
    const resourceId = json.resourceId as string;
    // The resource exists but was acquired for room-2: it is bound to its channel, and another one
    // gets the same 404 as an unknown id.
    expect((await post(`/resourceid/${resourceId}/mode/mix/start`, startBody('room-3'))).status).toBe(404);
    expect((await post(`/resourceid/${resourceId}/mode/individual/start`, startBody('room-2'))).status).toBe(
      400,
    );
    // Again one thing differs from a valid start, the storage secret. The refusals before it have
    // not used up the resource, or this would not get as far as a 403.
    expect(
      (await post(`/resourceid/${resourceId}/mode/mix/start`, startBody('room-2', ['access', 'x']))).status,
    ).toBe(403);
  });
});

describe('a recording as a replay', () => {
  // The last column is the status an outsider gets when reading the room: 200 for type 1, 404 for
  // type 3. The host's steps are the same in both cases.
  it.each([
    ['an open room', 1, 200],
    ['a secret room', 3, 404],
  ])('of %s becomes its resource_url, given to those who may see the room', async (_name, type, outsider) => {
    const authority = server.services.get(IDENTITY_SERVICE) as IdentityAuthority;
    // Signs in through the server's own identity service: a minted custom token is exchanged for
    // the id token that the REST API takes as bearer.
    const tokenOf = async (uid: string): Promise<string> =>
      (await authority.signInWithCustomToken(await authority.mintCustomToken(uid))).idToken;
    const idToken = await tokenOf('x-hanako');
    const outsiderToken = await tokenOf('google-taro');
    // Returns the raw response for any user, as the outsider's requests are partly expected to
    // fail; `api` below is the host's variant and insists on 200.
    const call = async (method: string, path: string, token: string, body?: string): Promise<Response> =>
      fetch(`${server.origin}/api${path}`, {
        method,
        headers: {
          'X-App-Version': '1.0.0',
          'X-Api-Version': '1',
          Authorization: `Bearer ${token}`,
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body,
      });
    const api = async (method: string, path: string, body?: string): Promise<Record<string, unknown>> => {
      const response = await call(method, path, idToken, body);
      expect(response.status).toBe(200);
      return (await response.json()) as Record<string, unknown>;
    };
    // The room's id then serves as the channel name, which ties the recording to this room.
    const room = await api('POST', '/v1/rooms', `{"description":"録音","type":${type},"speaker_users":[]}`);
    const cname = room.id as string;

    clock = 0;
    const { json: acquired } = await post('/acquire', {
      cname,
      uid: '000',
      clientRequest: { resourceExpiredHour: 4 },
    });
    const resourceId = acquired.resourceId as string;
    const { json: started } = await post(`/resourceid/${resourceId}/mode/mix/start`, startBody(cname));
    clock = 1_000;
    const { json: stopped } = await post(
      `/resourceid/${resourceId}/sid/${started.sid as string}/mode/mix/stop`,
      {
        cname,
        uid: '000',
        clientRequest: {},
      },
    );
    const fileList = (stopped.serverResponse as { fileList: string }).fileList;

    // Another room of the outsider cannot take this recording as its own replay.
    const other = await call(
      'POST',
      '/v1/rooms',
      outsiderToken,
      '{"description":"別","type":1,"speaker_users":[]}',
    );
    const otherId = ((await other.json()) as { id: string }).id;
    // The outsider finishes a room of their own with a key that really exists, so what is wrong is
    // that the file belongs to another room's channel.
    const taken = await call(
      'PATCH',
      `/v1/rooms/${otherId}/finish`,
      outsiderToken,
      JSON.stringify({ file_name: fileList }),
    );
    expect(taken.status).toBe(400);
    // The same key is accepted for the room it was recorded in, and the refused attempt before has
    // not spoilt it.
    await api('PATCH', `/v1/rooms/${cname}/finish`, JSON.stringify({ file_name: fileList }));
    const replay = await api('GET', `/v1/rooms/${cname}`);
    // The replay's address is signed for the viewer; the plain or a doctored one is refused.
    const url = replay.resource_url as string;
    expect(url.startsWith(`${server.origin}/storage/${fileList}?`)).toBe(true);
    const file = await fetch(url);
    expect(file.status).toBe(200);
    // The clock ran from 0 to 1,000 ms: one second, 16,000 samples, 32,000 bytes.
    expect(Buffer.from(await file.arrayBuffer()).readUInt32LE(40)).toBe(MIX_RATE * 2);
    // Bytes 40 to 43 are the header's data length. A player seeking in the file sends such ranges,
    // and they must work with the signed address too.
    const ranged = await fetch(url, { headers: { Range: 'bytes=40-43' } });
    expect(ranged.status).toBe(206);
    // Someone the room is hidden from gets no address at all, and the file without one is refused.
    const seen = await call('GET', `/v1/rooms/${cname}`, outsiderToken);
    expect(seen.status).toBe(outsider);
    // Three ways to get it wrong: no signature, a changed signature, and a later expiry under the
    // old signature. The last shows that the expiry is covered by the signature and cannot be
    // extended by hand.
    for (const refused of [
      `${server.origin}/storage/${fileList}`,
      // Another first character of the signature (one that differs from the real one).
      url.replace(/signature=(.)/, (_m, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`),
      url.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 1}`),
    ]) {
      expect((await fetch(refused)).status).toBe(403);
    }
  });
});

describe('the mix', () => {
  it('places each sender by its first arrival and then by RTP time, across a timestamp wrap', () => {
    // This local `clock` hides the fake one and takes the recording's start in ms. The first
    // packet lands at 500 ms × 16 = 8,000. The second timestamp wraps to 704, yet the 32-bit
    // difference is still 960 ticks, a third of which is 320 samples: 8,320. Going by its arrival
    // it would have landed at 14,400.
    const clock = new SenderClock(10_000);
    // First packet 500 ms into the recording, at a timestamp just below the wrap.
    expect(clock.position(0xffffff00, 10_500)).toBe(8_000);
    // 20 ms of RTP time later (960 ticks at 48 kHz), whenever it arrives.
    expect(clock.position((0xffffff00 + 960) >>> 0, 10_900)).toBe(8_320);
  });

  it('adds overlapping voices, clips them, keeps gaps silent and hands on settled seconds in order', () => {
    const pieces: Buffer[] = [];
    const mix = new StreamingMix((pcm) => pieces.push(pcm));
    // Covers positions 2 and 3; the next block covers 3 and 4. At position 3 they add up to
    // 60,000, which is clipped to 32,767 when the second is handed on, not while adding.
    mix.add(2, new Int16Array([1000, 30000]));
    mix.add(3, new Int16Array([30000, -5]));
    // Straddles the boundary: 7 goes to the last sample of the first second, 8 to the first sample
    // of the second one.
    mix.add(MIX_RATE - 1, new Int16Array([7, 8]));
    // 16,005 lies inside the second one, so just the first second is settled, although five
    // samples of the next are past as well.
    mix.settleBefore(MIX_RATE + 5);
    expect(pieces.map((p) => p.length)).toEqual([MIX_RATE * 2]);
    // Too late for the first second: only its part in the open second counts.
    mix.add(MIX_RATE - 1, new Int16Array([100, 100]));
    // One second is out already. This hands on two whole ones and a last piece of 2 samples,
    // 48,002 in all; seconds without any block come out as zeros.
    mix.end(MIX_RATE * 3 + 2);
    // The joined buffer of 96,004 bytes is too large for Node's shared pool, so the memory behind
    // it holds these samples from offset 0 and can be viewed as 16-bit numbers directly.
    const out = new Int16Array(Buffer.concat(pieces).buffer.slice(0));
    expect(out.length).toBe(MIX_RATE * 3 + 2);
    expect([...out.slice(0, 6)]).toEqual([0, 0, 1000, 32767, -5, 0]);
    // The late block's first 100 is dropped with its settled second, leaving 7; its other 100
    // joins the 8 from before, making 108.
    expect([out[MIX_RATE - 1], out[MIX_RATE], out[MIX_RATE + 1]]).toEqual([7, 108, 0]);
    // Only the open seconds are held: nothing more is taken after the end.
    mix.add(0, new Int16Array([1]));
    // A second end with a greater length must not add silence either, so the total stays the same.
    mix.end(MIX_RATE * 4);
    expect(Buffer.concat(pieces).length).toBe((MIX_RATE * 3 + 2) * 2);
    const wav = wavFile(new Int16Array([1, -1]));
    expect(wav.length).toBe(48);
    expect([wav.readUInt32LE(24), wav.readInt16LE(44), wav.readInt16LE(46)]).toEqual([MIX_RATE, 1, -1]);
  });
});

describe('a recording across a restart', () => {
  /** A devserver with the recording service on a data folder that outlives it. */
  const run = (dataDir: string, now?: () => number): Promise<DevServer> =>
    startDevServer({
      port: 0,
      distDir: null,
      dataDir,
      log: () => undefined,
      modules: [
        createIdentityModule(),
        createVoiceModule(),
        createRecordingModule({ settings, ...(now ? { now, sweepMs: 10 } : {}) }),
      ],
    });
  // Takes the origin as an argument because the port changes with each server, and insists on 200,
  // which makes it unfit for calls meant to be refused.
  const call = async (origin: string, path: string, body: unknown): Promise<Record<string, unknown>> => {
    const response = await fetch(`${origin}/agora/v1/apps/${APP}/cloud_recording${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8', Authorization: AUTH },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    return (await response.json()) as Record<string, unknown>;
  };

  it("completes at the shutdown, and the host's stop afterwards answers its file", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'purlo-recording-'));
    // Declared outside the try and left undefined until started, so the cleanup can close
    // whichever servers came up.
    let first: DevServer | undefined;
    let second: DevServer | undefined;
    try {
      // No clock is passed, so this test leaves the module's own clock and sweep interval in
      // place.
      first = await run(dataDir);
      const { resourceId } = await call(first.origin, '/acquire', {
        cname: 'room-kept',
        uid: '000',
        clientRequest: { resourceExpiredHour: 4 },
      });
      const { sid } = await call(
        first.origin,
        `/resourceid/${resourceId as string}/mode/mix/start`,
        startBody('room-kept'),
      );
      // Must be awaited before the second server opens the same folder: the shutdown is what
      // completes the recording.
      await first.close();
      second = await run(dataDir);
      // The ids were issued by the first server; the second can know them from the data folder
      // alone.
      const stopped = await call(
        second.origin,
        `/resourceid/${resourceId as string}/sid/${sid as string}/mode/mix/stop`,
        stopBody('room-kept'),
      );
      const key = (stopped.serverResponse as { fileList: string }).fileList;
      const store = second.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
      const file = Buffer.from(
        await (await fetch(store.signedUrlOf(key, Date.now() / 1000 + 60))).arrayBuffer(),
      );
      expect(file.toString('latin1', 0, 4)).toBe('RIFF');
      // The length depends on how long the test really took, so the check is that the header
      // agrees with the file's size less the 44 header bytes.
      expect(file.readUInt32LE(40)).toBe(file.length - 44);
    } finally {
      // On the normal path this is the second close of `first`, so closing has to be repeatable.
      // The folder is removed last, after the servers that write to it are down.
      await first?.close();
      await second?.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('goes on in the same file when the host is back after a restart, the time it was down as silence', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'purlo-recording-'));
    let at = 0;
    let first: DevServer | undefined;
    let second: DevServer | undefined;
    try {
      // Both servers read the same variable, so the time the server is down shows up as a gap on
      // one continuous clock.
      first = await run(dataDir, () => at);
      const { resourceId } = await call(first.origin, '/acquire', {
        cname: 'room-on',
        uid: '000',
        clientRequest: { resourceExpiredHour: 4 },
      });
      const ids = `/resourceid/${resourceId as string}`;
      const { sid } = await call(first.origin, `${ids}/mode/mix/start`, startBody('room-on'));
      // Five seconds on air, then the server goes down for three.
      at = 5_000;
      await first.close();
      at = 8_000;
      second = await run(dataDir, () => at);
      const hub = second.services.get(VOICE_HUB_SERVICE) as VoiceHub;
      // The host's voice is back in the channel.
      jest
        .spyOn(hub, 'membersOf')
        .mockImplementation((channel) => (channel === 'room-on' ? [{ uid: 7, role: 'broadcaster' }] : []));
      // A second resource for the channel, used as a probe: its start is refused with 409 once the
      // old recording has the channel again.
      const { resourceId: other } = await call(second.origin, '/acquire', {
        cname: 'room-on',
        uid: '000',
        clientRequest: { resourceExpiredHour: 4 },
      });
      // Once it has gone on, the channel is taken again.
      let taken = 200;
      for (let tries = 0; taken !== 409 && tries < 200; tries += 1) {
        await sleep(10);
        // Uses `fetch` directly, since `call` would fail the test on the very 409 this loop waits
        // for.
        const response = await fetch(
          `${second.origin}/agora/v1/apps/${APP}/cloud_recording/resourceid/${other as string}/mode/mix/start`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json;charset=utf-8', Authorization: AUTH },
            body: JSON.stringify(startBody('room-on')),
          },
        );
        taken = response.status;
      }
      expect(taken).toBe(409);
      // Four seconds more, and the host ends: the file runs the whole twelve seconds.
      at = 12_000;
      // The ids from before the restart are still valid for the stop and lead to the continued
      // recording.
      const stopped = await call(
        second.origin,
        `${ids}/sid/${sid as string}/mode/mix/stop`,
        stopBody('room-on'),
      );
      const key = (stopped.serverResponse as { fileList: string }).fileList;
      const store = second.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
      const file = Buffer.from(
        await (await fetch(store.signedUrlOf(key, Date.now() / 1000 + 60))).arrayBuffer(),
      );
      expect(file.toString('latin1', 0, 4)).toBe('RIFF');
      // 5 s on air + 3 s down + 4 s on air = 12 s, or 384,000 bytes. Without the silence for the
      // downtime it would be 9 s.
      expect(file.readUInt32LE(40)).toBe(12 * MIX_RATE * 2);
      expect(file.length).toBe(44 + 12 * MIX_RATE * 2);
    } finally {
      jest.restoreAllMocks();
      await first?.close();
      await second?.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
