import { createIdentityModule } from '../identity';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import { IDENTITY_SERVICE } from '../identity/IdentityService';
import { createRestModule } from '../rest';
import { startDevServer, type DevServer } from '../server';
import { createVoiceModule } from '../voice';
import { createRecordingModule, type RecordingSettings } from '.';
import { MIX_RATE, MixBuffer, SenderClock, wavFile } from './mix';

const APP = '0123456789abcdef0123456789abcdef';
const settings: RecordingSettings = {
  appIds: [APP],
  credentials: [['dev-customer', 'dev-customer-secret']],
  storageKeys: [['access', 'secret']],
};
const AUTH = `Basic ${Buffer.from('dev-customer:dev-customer-secret').toString('base64')}`;

let server: DevServer;
let clock = 0;

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    distDir: null,
    log: () => undefined,
    modules: [
      createIdentityModule(),
      createRestModule(),
      createVoiceModule(),
      createRecordingModule({ settings, now: () => clock }),
    ],
  });
});
afterAll(() => server.close());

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
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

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
    const fileList = (stopped.json.serverResponse as { fileList: string }).fileList;
    expect(fileList).toBe(`purlo-test/replay/${sid}_room-1.wav`);

    const file = await fetch(`${server.origin}/storage/${fileList}`);
    expect(file.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    // 2.5 s of 16-bit mono.
    expect(bytes.readUInt32LE(40)).toBe(2.5 * MIX_RATE * 2);

    // A stopped recording cannot be stopped again.
    const again = await post(`/resourceid/${resourceId}/sid/${sid}/mode/mix/stop`, {
      cname: 'room-1',
      uid: '000',
      clientRequest: {},
    });
    expect(again.status).toBe(404);
  });

  it.each([
    ['no authorisation', ''],
    ['a wrong secret', `Basic ${Buffer.from('dev-customer:wrong').toString('base64')}`],
    ['a bearer token', 'Bearer dev-customer-secret'],
  ])('refuses a request with %s', async (_name, authorization) => {
    const reply = await post('/acquire', { cname: 'room-1', uid: '000', clientRequest: {} }, authorization);
    expect(reply.status).toBe(401);
  });

  it('refuses bad channels, unknown resources, other channels and wrong storage keys', async () => {
    expect((await post('/acquire', { cname: '../x', uid: '000', clientRequest: {} })).status).toBe(400);
    expect((await post('/resourceid/nothing/mode/mix/start', startBody('room-2'))).status).toBe(404);
    const { json } = await post('/acquire', { cname: 'room-2', uid: '000', clientRequest: {} });
    const resourceId = json.resourceId as string;
    expect((await post(`/resourceid/${resourceId}/mode/mix/start`, startBody('room-3'))).status).toBe(404);
    expect((await post(`/resourceid/${resourceId}/mode/individual/start`, startBody('room-2'))).status).toBe(
      400,
    );
    expect(
      (await post(`/resourceid/${resourceId}/mode/mix/start`, startBody('room-2', ['access', 'x']))).status,
    ).toBe(403);
  });
});

describe('a recording as a replay', () => {
  it("becomes the room's resource_url when the host finishes the room with its file name", async () => {
    const authority = server.services.get(IDENTITY_SERVICE) as IdentityAuthority;
    const idToken = (await authority.signInWithCustomToken(await authority.mintCustomToken('x-hanako')))
      .idToken;
    const api = async (method: string, path: string, body?: string): Promise<Record<string, unknown>> => {
      const response = await fetch(`${server.origin}/api${path}`, {
        method,
        headers: {
          'X-App-Version': '1.0.0',
          'X-Api-Version': '1',
          Authorization: `Bearer ${idToken}`,
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body,
      });
      expect(response.status).toBe(200);
      return (await response.json()) as Record<string, unknown>;
    };
    const room = await api('POST', '/v1/rooms', '{"description":"録音","type":1,"speaker_users":[]}');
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

    await api('PATCH', `/v1/rooms/${cname}/finish`, JSON.stringify({ file_name: fileList }));
    const replay = await api('GET', `/v1/rooms/${cname}`);
    expect(replay.resource_url).toBe(`${server.origin}/storage/${fileList}`);
    const file = await fetch(replay.resource_url as string);
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer()).readUInt32LE(40)).toBe(MIX_RATE * 2);
  });
});

describe('the mix', () => {
  it('places each sender by its first arrival and then by RTP time, across a timestamp wrap', () => {
    const clock = new SenderClock(10_000);
    // First packet 500 ms into the recording, at a timestamp just below the wrap.
    expect(clock.position(0xffffff00, 10_500)).toBe(8_000);
    // 20 ms of RTP time later (960 ticks at 48 kHz), whenever it arrives.
    expect(clock.position((0xffffff00 + 960) >>> 0, 10_900)).toBe(8_320);
  });

  it('adds overlapping voices, clips them and keeps gaps silent', () => {
    const mix = new MixBuffer();
    mix.add(2, new Int16Array([1000, 30000]));
    mix.add(3, new Int16Array([30000, -5]));
    mix.add(MIX_RATE - 1, new Int16Array([7, 8]));
    const out = mix.render(MIX_RATE + 2);
    expect([...out.slice(0, 6)]).toEqual([0, 0, 1000, 32767, -5, 0]);
    expect([out[MIX_RATE - 1], out[MIX_RATE], out[MIX_RATE + 1]]).toEqual([7, 8, 0]);
    const wav = wavFile(new Int16Array([1, -1]));
    expect(wav.length).toBe(48);
    expect([wav.readUInt32LE(24), wav.readInt16LE(44), wav.readInt16LE(46)]).toEqual([MIX_RATE, 1, -1]);
  });
});
