import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * What every part of the devserver is given. Each part (REST backend, identity, document store,
 * storage, recording, push...) is a `DevModule` listed in `modules.ts`; parts talk to each other only
 * through what they publish on `services`.
 */
export interface DevContext {
  /** The address the server listens on, e.g. "http://127.0.0.1:8787"; known once listening. */
  origin(): string;
  /** Where files of the run live (object storage, recordings). */
  readonly dataDir: string;
  /** Shared services by name, published by modules for other modules. */
  readonly services: Map<string, unknown>;
  log(line: string): void;
  /** Registers a handler for WebSocket upgrades on one path (e.g. "/documents"). */
  onUpgrade(path: string, handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): void;
}

export interface DevModule {
  readonly name: string;
  register(app: FastifyInstance, ctx: DevContext): void | Promise<void>;
  /** Runs once the server listens, when `origin()` is known: work that writes addresses of the server. */
  started?(): void | Promise<void>;
  close?(): void | Promise<void>;
}
