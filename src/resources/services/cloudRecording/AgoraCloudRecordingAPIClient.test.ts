/*
 * Runs the recording client against a local HTTP server and checks the exact requests it sends,
 * how replies are read, what is logged and how failures are told apart. The request tests go
 * through the repository and provider on top of the client, so those layers are covered too; cases
 * such as a dropped connection use a client with a fake fetch instead. The server's address is
 * known only once it has started, so settings are built inside the tests. A test sets the server's
 * answer before it makes the call.
 */
import { AgoraCloudRecordingProvider } from '../../providers/AgoraCloudRecordingProvider';
import { AgoraCloudRecordingRepository } from '../../../repositories/AgoraCloudRecordingRepository';
import { nodeFetch } from '../../../openapi/src/testing/nodeFetch';
import { TestServer } from '../../../openapi/src/testing/testServer';
import { buildSettings } from '../../../utils/buildSettings';
import type { Environment } from '../../../utils/environment/Environment';
import { environmentOf } from '../../../utils/environment/testing';
import { setLogSinkForTesting } from '../../../utils/logger';
import { fake } from '../../../utils/testing/fake';
import {
  AgoraCloudRecordingAPIClient,
  AgoraCloudRecordingError,
  AgoraCloudRecordingNetworkError,
  decodeBody,
} from './AgoraCloudRecordingAPIClient';

const server = new TestServer();
let origin: string;
let lines: string[];

const both = (value: string): { production: string; staging: string } => ({
  production: value,
  staging: value,
});

/**
 * Reads `origin`, which `beforeAll` fills in, so it must not be called while the test tables are
 * being built. The non-ASCII letter in the customer id makes the authorization header depend on
 * the encoding used.
 */
function environment(): Environment {
  const base = buildSettings();
  return environmentOf({
    ...base,
    flavor: 'staging',
    flavoured: {
      ...base.flavoured,
      agoraRestHost: both(`${origin}/agora`),
      agoraKey: both('0123456789abcdef0123456789abcdef'),
      agoraCustomerId: both('customer-ü'),
      agoraCustomerSecret: both('s3cret'),
      agoraCloudRecordingS3Bucket: both('/purlo-mediastreaming-staging/replay'),
      agoraCloudRecordingS3AccessKey: both('access0123'),
      agoraCloudRecordingS3SecretKey: both('secret0123'),
    },
  });
}

function repository(): AgoraCloudRecordingRepository {
  const client = new AgoraCloudRecordingAPIClient('000', environment(), nodeFetch);
  return new AgoraCloudRecordingRepository(new AgoraCloudRecordingProvider(client));
}

/**
 * The `/agora` prefix comes from the configured host and the hexadecimal part from the configured
 * key, so a change to either in `environment` has to be repeated here.
 */
const BASE = '/agora/v1/apps/0123456789abcdef0123456789abcdef/cloud_recording';

beforeAll(async () => {
  origin = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  lines = [];
  setLogSinkForTesting((line) => lines.push(line), true);
});
afterEach(() => {
  setLogSinkForTesting(undefined);
});

describe('AgoraCloudRecordingAPIClient requests', () => {
  it.each([
    [
      'acquire',
      (r: AgoraCloudRecordingRepository) => r.acquire('room-1'),
      '{"resourceId":"res-1"}',
      `${BASE}/acquire`,
      '{"cname":"room-1","uid":"000","clientRequest":{"resourceExpiredHour":4}}',
      'res-1',
    ],
    [
      'start',
      (r: AgoraCloudRecordingRepository) => r.start('room-1', 'res-1'),
      '{"sid":"sid-1"}',
      `${BASE}/resourceid/res-1/mode/mix/start`,
      '{"cname":"room-1","uid":"000","clientRequest":{"recordingConfig":{"channelType":0,"streamType":0,"audioProfile":2},' +
        '"storageConfig":{"vendor":1,"region":10,"bucket":"/purlo-mediastreaming-staging/replay","accessKey":"access0123","secretKey":"secret0123"}}}',
      'sid-1',
    ],
    [
      'stop',
      (r: AgoraCloudRecordingRepository) => r.stop('room-1', 'res-1', 'sid-1'),
      '{"resourceId":"res-1","sid":"sid-1","serverResponse":{"fileList":"sid-1_room-1.wav","uploadingStatus":"uploaded"}}',
      `${BASE}/resourceid/res-1/sid/sid-1/mode/mix/stop`,
      '{"cname":"room-1","uid":"000","clientRequest":{}}',
      'sid-1_room-1.wav',
    ],
  ] as const)(
    '%s posts its exact body and headers and reads the reply',
    async (_name, call, reply, path, body, answer) => {
      server.reply(200, reply);
      expect(await call(repository())).toBe(answer);
      const sent = server.last;
      expect(sent.method).toBe('POST');
      expect(sent.url).toBe(path);
      // Compared as text, so a change in key order or spacing fails even when the JSON means the
      // same.
      expect(sent.body).toBe(body);
      expect(sent.headers['content-type']).toBe('application/json;charset=utf-8');
      // "customer-ü:s3cret" as UTF-8 bytes, in Base64.
      expect(sent.headers.authorization).toBe('Basic Y3VzdG9tZXItw7w6czNjcmV0');
      // Derives the header again from the clear text as a check on the literal above: ü takes two
      // bytes in UTF-8, so 17 characters make 18 bytes and 24 Base64 characters without padding.
      expect(sent.headers.authorization).toBe(
        `Basic ${Buffer.from('customer-ü:s3cret', 'utf8').toString('base64')}`,
      );
    },
  );

  it('gives a file list that is not a text as its JSON text', async () => {
    server.reply(200, '{"serverResponse":{"fileList":[{"fileName":"a.wav"}]}}');
    // A text `fileList` is returned as it is, as in the stop row above; this array comes back
    // serialised.
    expect(await repository().stop('room-1', 'res-1', 'sid-1')).toBe('[{"fileName":"a.wav"}]');
  });

  it('reads the reply in the character set its content type names', () => {
    const bytes = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"a":"é"} in Latin-1
    expect(decodeBody(bytes, 'application/json; charset=ISO-8859-1')).toBe('{"a":"é"}');
    // 0xe9 lies outside ASCII, so it becomes the replacement character. `TextDecoder` treats the
    // label us-ascii as windows-1252 and would give é, so this line needs a decoder that handles
    // ASCII separately.
    expect(decodeBody(bytes, 'application/json; charset=us-ascii')).toBe('{"a":"\ufffd"}');
    expect(decodeBody(new TextEncoder().encode('{"a":"é"}'), 'application/json')).toBe('{"a":"é"}');
  });

  it('logs status lines only, never the credentials', async () => {
    server.reply(200, '{"resourceId":"res-1"}');
    await repository().acquire('room-1');
    // The whole list is compared, so any further line, such as one with the request headers, fails
    // the test.
    expect(lines).toEqual([
      '[Agora Cloud Recording] call acquire method',
      '[Agora Cloud Recording - acquire] Success to post!: resourceId is res-1',
    ]);
  });
});

describe('AgoraCloudRecordingAPIClient failures', () => {
  it.each([
    ['acquire', (r: AgoraCloudRecordingRepository) => r.acquire('room-1')],
    ['start', (r: AgoraCloudRecordingRepository) => r.start('room-1', 'res-1')],
    ['stop', (r: AgoraCloudRecordingRepository) => r.stop('room-1', 'res-1', 'sid-1')],
  ] as const)('a refused %s is a failure with the status, never the text "error"', async (name, call) => {
    server.handler = (_req, res) => {
      res.statusCode = 404;
      res.statusMessage = 'Not Found';
      res.end('{"code":404}');
    };
    // Both outcomes land in `failure`, so a call that wrongly resolves shows its value in the
    // assertions below.
    const failure = await call(repository()).then(
      (value) => value,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AgoraCloudRecordingError);
    expect(failure).toMatchObject({ operation: name, status: 404, statusText: 'Not Found' });
    expect(lines).toContain(`[Agora Cloud Recording - ${name}] Failed to post: 404 / Not Found`);
  });

  it.each([
    [
      'acquire without a resource id',
      '{"code":0}',
      (r: AgoraCloudRecordingRepository) => r.acquire('room-1'),
    ],
    ['start without a sid', '{"sid":""}', (r: AgoraCloudRecordingRepository) => r.start('room-1', 'res-1')],
    [
      'stop without a file list',
      '{"serverResponse":{}}',
      (r: AgoraCloudRecordingRepository) => r.stop('room-1', 'res-1', 'sid-1'),
    ],
  ] as const)('%s is a failure too', async (_name, reply, call) => {
    // The status is 200 here, so the failure has to come from the missing field; the start row
    // shows that an empty `sid` counts as missing.
    server.reply(200, reply);
    await expect(call(repository())).rejects.toBeInstanceOf(AgoraCloudRecordingError);
  });

  it('passes a 200 reply that is not JSON, and a failed connection, to the caller', async () => {
    server.reply(200, 'not json', 'text/plain');
    await expect(repository().acquire('room-1')).rejects.toBeInstanceOf(SyntaxError);
    const closed = new AgoraCloudRecordingAPIClient('000', environment(), () =>
      Promise.reject(new TypeError('connection refused')),
    );
    await expect(closed.acquire('room-1')).rejects.toThrow('connection refused');
  });

  const unanswered = (failure: Error): Response =>
    fake<Response>({
      status: 200,
      statusText: 'OK',
      headers: new Headers(),
      // Headers and status have arrived but the body cannot be read, which is how a connection
      // lost halfway looks to the client.
      arrayBuffer: () => Promise.reject(failure),
    });
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body cut off', () => Promise.resolve(unanswered(new TypeError('network error')))],
  ])('%s is a network failure of the operation, not a fault of the code', async (_name, fetchFn) => {
    const client = new AgoraCloudRecordingAPIClient('000', environment(), fetchFn);
    const failure: unknown = await client.start('room-1', 'res-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AgoraCloudRecordingNetworkError);
    expect(failure).toBeInstanceOf(AgoraCloudRecordingError);
    // `fetch` signals network trouble with a TypeError, the same class as many programming
    // mistakes, so the client must wrap it for callers to tell them apart. The status is 0 even in
    // the cut-off case, where the response itself said 200.
    expect(failure).not.toBeInstanceOf(TypeError);
    expect(failure).toMatchObject({ operation: 'start', status: 0 });
  });

  it('leaves a fault of its own before the request a program error', async () => {
    const client = new AgoraCloudRecordingAPIClient('000', environment(), () =>
      Promise.reject(new Error('not reached')),
    );
    // `JSON.stringify` throws a TypeError on an object that contains itself. This has to surface
    // before the fake fetch is called, whose plain Error would not pass the check below.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `post` is private: no public call can hand it a body that does not serialise.
    await expect(
      (client as unknown as { post(o: string, p: string, b: object): Promise<unknown> }).post(
        'start',
        '/x',
        cyclic,
      ),
    ).rejects.toBeInstanceOf(TypeError);
  });
});
