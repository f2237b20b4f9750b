/*
 * Performs a fetch call as a single node:http request. `nodeFetch` reduces its input to an address
 * and options, and `send` does the exchange. The promise settles once the reply headers arrive,
 * while the body follows through a stream. The abort signal stays attached until the body ends, so
 * an abort can fail either stage. The result is a plain object cast to Response, so callers can
 * rely only on the members set here.
 */
import http from 'node:http';

/**
 * fetch over node:http for tests. The jest preset replaces the global fetch with the native module's
 * (which never answers under jest), so tests that talk to a real server hand the client this one. It
 * never follows redirects (like redirect "manual" in Node) and streams the body chunk by chunk.
 */
export const nodeFetch: typeof fetch = async (input, init) => {
  if (typeof input === 'object' && !(input instanceof URL)) {
    // a Request (axios's fetch adapter sends one): take its parts
    const request = input as Request;
    const bytes =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
    // An empty body is passed as undefined so that no content-length is set for it.
    return send(request.url, {
      method: request.method,
      headers: request.headers,
      body: bytes && bytes.byteLength > 0 ? new Uint8Array(bytes) : undefined,
      signal: init?.signal ?? request.signal,
    });
  }
  return send(typeof input === 'string' ? input : input.href, init);
};

function send(address: string, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const signal = init?.signal ?? undefined;
    const abortError = (): Error =>
      Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
    // A signal that has already aborted fires no further event, so the listener below would never
    // run.
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const raw = init?.body;
    const body =
      typeof raw === 'string' ? Buffer.from(raw) : raw instanceof Uint8Array ? Buffer.from(raw) : undefined;
    // Counts bytes, not characters: "é" is one character but two bytes.
    if (body !== undefined) headers['content-length'] = String(body.byteLength);
    const req = http.request(address, { method: init?.method ?? 'GET', headers });
    let streamController: ReadableStreamDefaultController<Uint8Array> | undefined;
    const onAbort = (): void => {
      // The request's own error event comes later, so this rejection wins before a reply;
      // afterwards only the stream error reaches the reader.
      const error = abortError();
      req.destroy(error);
      streamController?.error(error);
      reject(error);
    };
    signal?.addEventListener('abort', onAbort);
    req.on('error', (error) => {
      const wrapped = new TypeError('fetch failed');
      (wrapped as { cause?: unknown }).cause = error;
      reject(wrapped);
    });
    req.on('response', (res) => {
      const replyHeaders = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (Array.isArray(value)) value.forEach((v) => replyHeaders.append(name, v));
        else if (value !== undefined) replyHeaders.set(name, value);
      }
      const stream = new ReadableStream<Uint8Array>({
        // Runs during construction, so the listeners are attached before data flows.
        start(controller) {
          streamController = controller;
          res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          res.on('end', () => {
            signal?.removeEventListener('abort', onAbort);
            controller.close();
          });
          res.on('error', (error) => controller.error(error));
        },
        cancel() {
          res.destroy();
        },
      });
      // Takes the stream's only reader and keeps it, so a body can be read once.
      const readAll = async (): Promise<Buffer> => {
        const reader = stream.getReader();
        const parts: Uint8Array[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
        }
        return Buffer.concat(parts);
      };
      const response = {
        status: res.statusCode ?? 0,
        statusText: res.statusMessage ?? '',
        type: 'basic',
        headers: replyHeaders,
        body: stream,
        arrayBuffer: async () => {
          const all = await readAll();
          // A Buffer may be a view into a larger shared block, so only its own range is copied
          // out.
          return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
        },
        text: async () => (await readAll()).toString('utf8'),
      };
      resolve(response as unknown as Response);
    });
    req.end(body);
  });
}
