/**
 * `fetch` over node:http, for the unit tests that talk to a local server (the devserver, the identity
 * emulator): the React Native test environment replaces the global one with a stand-in that reaches no
 * server. Loopback only.
 */
import { request } from 'node:http';

export async function nodeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(url.hostname)) {
    throw new TypeError(`nodeFetch reaches only loopback addresses, not ${url.origin}`);
  }
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => (headers[key] = value));
  const body = init.body === undefined || init.body === null ? undefined : String(init.body);
  return new Promise<Response>((done, fail) => {
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') replyHeaders.set(key, value);
          else if (Array.isArray(value)) value.forEach((v) => replyHeaders.append(key, v));
        }
        const status = res.statusCode ?? 500;
        const payload = status === 204 || status === 304 ? null : Buffer.concat(chunks);
        done(new Response(payload, { status, headers: replyHeaders }));
      });
      res.on('error', fail);
    });
    req.on('error', (error) => fail(new TypeError(`fetch failed: ${error.message}`)));
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** Puts `nodeFetch` in place of the global `fetch` until the returned function is called. */
export function useNodeFetch(): () => void {
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  return () => {
    if (descriptor) Object.defineProperty(globalThis, 'fetch', descriptor);
  };
}
