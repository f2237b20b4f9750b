/*
 * Runs a real devserver with only the foundation module and drives it from outside, over HTTP and
 * WebSocket. Each test gets its own server: changes go in as JSON posts, and their effect is read
 * back from the served status file or from the frames that open sockets have collected.
 */
import { WebSocket } from 'ws';

import { startDevServer, type DevServer } from '../server';
import { createFoundationModule } from './index';

/**
 * Resolves for a refusal too, since `fetch` rejects only when the request itself fails; that lets
 * tests assert a 400.
 */
function post(server: DevServer, path: string, body: unknown): Promise<Response> {
  return fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Frames are collected from before the handshake ends, so one sent right after opening is not
 * missed.
 */
function openSocket(url: string): Promise<{ ws: WebSocket; frames: string[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const frames: string[] = [];
    ws.on('message', (data) => frames.push(String(data)));
    ws.once('open', () => resolve({ ws, frames }));
    ws.once('error', reject);
  });
}

/**
 * Polls every 10 ms and gives up quietly after 100 waits, about a second; the expectations after
 * it must catch the failure.
 */
const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('foundation devserver aids', () => {
  let server: DevServer;
  beforeEach(async () => {
    server = await startDevServer({
      distDir: null,
      modules: [createFoundationModule()],
      log: () => undefined,
    });
  });
  afterEach(async () => server.close());

  it('switches the status file to maintenance and to a higher minimum version, and back', async () => {
    const changed = await post(server, '/foundation/status', {
      isActive: false,
      message: 'メンテナンス中です',
      minAndroid: '9.0.0',
    });
    expect(changed.status).toBe(200);
    const file = (await (await fetch(`${server.origin}/storage/status.json`)).json()) as {
      status: { is_active: boolean; message: string };
      min_version: { Android: string; iOS: string };
    };
    expect(file.status).toEqual({ is_active: false, message: 'メンテナンス中です' });
    expect(file.min_version.Android).toBe('9.0.0');
    // iOS was left out of the change, so its minimum version must still be present.
    expect(typeof file.min_version.iOS).toBe('string');
    await post(server, '/foundation/status/reset', {});
    const reset = (await (await fetch(`${server.origin}/storage/status.json`)).json()) as {
      status: { is_active: boolean };
    };
    expect(reset.status.is_active).toBe(true);
  });

  // One bad field per case; '../1' has the right type but is no version.
  it.each([{ isActive: 'no' }, { minAndroid: '../1' }, { message: 3 }])(
    'refuses the change %j',
    async (body) => {
      expect((await post(server, '/foundation/status', body)).status).toBe(400);
    },
  );

  it('delivers a push to the client with the token, or to every client without one', async () => {
    const a = await openSocket(`${server.origin.replace('http', 'ws')}/foundation/push?token=a`);
    const b = await openSocket(`${server.origin.replace('http', 'ws')}/foundation/push?token=b`);
    const one = await post(server, '/foundation/push', { token: 'a', messageId: 'm1', data: { type: 'x' } });
    expect(await one.json()).toEqual({ delivered: 1 });
    const all = await post(server, '/foundation/push', { data: { type: 'y' }, opened: true });
    expect(await all.json()).toEqual({ delivered: 2 });
    // The first push goes to `a` alone and the second to both, hence two frames against one.
    await until(() => a.frames.length === 2 && b.frames.length === 1);
    expect(JSON.parse(a.frames[0])).toEqual({
      message: { messageId: 'm1', data: { type: 'x' } },
      opened: false,
    });
    expect(JSON.parse(b.frames[0]).opened).toBe(true);
    expect((await post(server, '/foundation/push', { data: { n: 1 } })).status).toBe(400);
    a.ws.close();
    b.ws.close();
  });
});
