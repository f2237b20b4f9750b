/*
 * Boots the identity module by itself on loopback and hands a test its origin, its authority and
 * the lines it logged. The module is registered before the port is known, so it receives the
 * origin as a function over a variable set after listening. Each call builds a separate app, which
 * the caller must close.
 */
import Fastify from 'fastify';

import type { DevContext } from '../context';
import { createIdentityModule } from './index';
import type { IdentityModuleOptions } from './index';
import type { IdentityAuthority } from './IdentityAuthority';
import { IDENTITY_SERVICE } from './IdentityService';

export interface IdentityTestServer {
  origin: string;
  authority: IdentityAuthority;
  lines: string[];
  close(): Promise<void>;
}

/** The identity module alone on a bare fastify instance on a free port, for tests. */
export async function startIdentityTestServer(
  options: IdentityModuleOptions = {},
): Promise<IdentityTestServer> {
  const app = Fastify();
  const lines: string[] = [];
  let origin = '';
  const ctx: DevContext = {
    // Still empty during registration, so the module gets a usable origin only by calling this
    // later.
    origin: () => origin,
    dataDir: '',
    services: new Map(),
    log: (line) => void lines.push(line),
    onUpgrade: () => undefined,
  };
  await createIdentityModule(options).register(app, ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    authority: ctx.services.get(IDENTITY_SERVICE) as IdentityAuthority,
    lines,
    close: () => app.close(),
  };
}
