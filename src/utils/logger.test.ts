import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import '../openapi/src/model';
import { createLogger, redact, setDefaultLogSinkForTesting, setLogSinkForTesting } from './logger';

describe('redact', () => {
  const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
  it.each([
    ['Authorization header', 'Authorization: Bearer abc.def', 'abc.def'],
    ['bearer in a header object', '{"Authorization":"Bearer abc123"}', 'abc123'],
    ['access_token query', 'GET /v1/sns/check?access_token=tok123&x=1', 'tok123'],
    ['json token member', '{"id_token":"secret-value","name":"太郎"}', 'secret-value'],
    ['cookie header', 'cookie=session=zzz; Path=/', 'session=zzz'],
    ['api key', 'apiKey=KEY123 sent', 'KEY123'],
    ['bare JWT', `token is ${jwt}`, jwt],
    ['basic credentials', 'Basic dXNlcjpwYXNz', 'dXNlcjpwYXNz'],
    ['lower-case bearer', 'sent authorization header "bearer abc123"', 'abc123'],
    ['lower-case bearer alone', 'token was bearer q9w8e7', 'q9w8e7'],
    ['push token body', 'body {"fcm_token":"fcm-secret","os":"android"}', 'fcm-secret'],
    [
      'upload signature',
      'PUT http://x/v1/__uploads/users/a.jpg?expires=1&signature=sig-secret',
      'sig-secret',
    ],
    ['S3 signature', 'PUT https://b.s3/k.jpg?X-Amz-Credential=AKIA%2F1&X-Amz-Signature=abcdef', 'abcdef'],
  ])('%s', (_name, text, secret) => {
    const out = redact(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('[REDACTED]');
  });

  // Every member a model marks sensitive, read from the declarations so that a new one is covered too.
  const modelDir = join(__dirname, '../openapi/src/model');
  const sensitiveKeys = readdirSync(modelDir)
    .filter((f) => f.endsWith('.ts'))
    .flatMap((f) =>
      [
        ...readFileSync(join(modelDir, f), 'utf8').matchAll(/^\s*\w+: \w+\('([^']+)',.*sensitive: true/gm),
      ].map((m) => m[1]!),
    );

  it('knows the sensitive members of the models', () => {
    expect(sensitiveKeys).toEqual(expect.arrayContaining(['fcm_token', 'presigned_url', 'session']));
  });

  it.each(sensitiveKeys)('redacts the model member "%s" in bodies and key=value forms', (key) => {
    const body = redact(`body {"${key}":"v-${key}-1","name":"太郎"}`);
    expect(body).toBe(`body {"${key}":"[REDACTED]","name":"太郎"}`);
    expect(redact(`${key}=v-${key}-2 more`)).not.toContain(`v-${key}-2`);
  });

  it('leaves ordinary text alone', () => {
    expect(redact('GET /v1/rooms/12 200 {"name":"太郎"}')).toBe('GET /v1/rooms/12 200 {"name":"太郎"}');
  });
});

describe('createLogger', () => {
  afterEach(() => setLogSinkForTesting(undefined));

  it('writes prefixed, redacted lines in development builds and nothing in release builds', () => {
    const lines: string[] = [];
    setLogSinkForTesting((line) => lines.push(line), true);
    const log = createLogger('HTTP');
    log.debug('request', { headers: { Authorization: 'Bearer t0ken' } });
    log.error('failed', new Error('token=abc'));
    setLogSinkForTesting((line) => lines.push(line), false);
    log.debug('hidden');
    expect(lines).toEqual([
      '[HTTP] request {"headers":{"Authorization":"[REDACTED]"}}',
      '[HTTP] failed Error: token=[REDACTED]',
    ]);
  });

  it('goes back to the default sink, not the console, when a test lets go of its capture', () => {
    const fallback: string[] = [];
    setDefaultLogSinkForTesting((line) => fallback.push(line));
    try {
      setLogSinkForTesting(() => undefined, true);
      setLogSinkForTesting(undefined, true);
      createLogger('Room').debug('joined');
      expect(fallback).toEqual(['[Room] joined']);
    } finally {
      setDefaultLogSinkForTesting(() => undefined);
    }
  });
});
