/*
 * Runs a local HTTP server that records each request once its body is complete and then calls the
 * current handler. Tests call `start` for the base address, swap `handler` or use `reply`, inspect
 * `requests`, and call `stop` at the end. Recorded requests pile up over the server's life.
 */
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as they arrived, undecoded. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type TestHandler = (req: RecordedRequest, res: ServerResponse) => void;

/** A real HTTP server in the test's own process; each test sets the handler it needs. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  handler: TestHandler = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  private readonly server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so `last` already works inside it.
      this.requests.push(recorded);
      this.handler(recorded, res);
    });
  });
  private readonly sockets = new Set<Socket>();

  async start(): Promise<string> {
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // Port 0 lets the system pick a free port, so servers running side by side don't clash.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections, so a kept-alive socket could hold it up.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Answers every request with this status, content type and body. */
  reply(status: number, body = '', contentType: string | null = 'application/json'): void {
    this.handler = (_req, res) => {
      res.statusCode = status;
      if (contentType) res.setHeader('Content-Type', contentType);
      res.end(body);
    };
  }

  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request arrived');
    return last;
  }
}

/** The query pairs of a recorded request, in order, undecoded. */
export function queryPairs(url: string): string[] {
  // "/a?x=1&y=%20" gives "x=1" and "y=%20"; without a "?" the list is empty.
  const at = url.indexOf('?');
  return at < 0 ? [] : url.slice(at + 1).split('&');
}
