import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from './errors';
import { contentTypeOf } from './mime';
import { fileInside, pathOf, safeSegments } from './paths';

/**
 * First path segments that belong to the server's own interfaces: an unknown path under them is a 404,
 * never the app's page, so that a wrong API address fails loudly instead of returning HTML.
 */
const SERVICE_PREFIXES: ReadonlySet<string> = new Set([
  'api',
  'storage',
  'identity',
  'agora',
  'documents',
  'push',
  'recording',
  'webhooks',
  'dotmoney',
  'web',
  'health',
  '_expo',
  'assets',
]);

const notFound = (reply: FastifyReply): FastifyReply =>
  refuse(reply, 404, 'ページが見つかりません', 'not found');

async function fileAt(path: string | null): Promise<{ path: string; size: number } | null> {
  if (!path) return null;
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : null;
  } catch {
    return null;
  }
}

function send(reply: FastifyReply, file: { path: string; size: number }, cacheControl: string): FastifyReply {
  return reply
    .type(contentTypeOf(file.path))
    .header('content-length', file.size)
    .header('cache-control', cacheControl)
    .send(createReadStream(file.path));
}

/** Whether a path is one of the app's own routes ("/", "/base", "/mypage/edit"), which all load index.html. */
function isAppRoute(segments: readonly string[]): boolean {
  if (segments.length === 0) return true;
  if (SERVICE_PREFIXES.has(segments[0])) return false;
  return !segments[segments.length - 1].includes('.');
}

/**
 * Serves the exported web app from `distDir` for every GET that no other route took: its files as they
 * are, and index.html for the app's routes. Registered as the server's not-found handler so that the
 * parts' routes always come first.
 */
export function serveWebApp(app: FastifyInstance, distDir: string | null): void {
  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(reply);
    const segments = safeSegments(pathOf(req.url));
    if (!segments) return refuse(reply, 400, 'アドレスが正しくありません', 'invalid path');
    if (!distDir) return notFound(reply);

    const asset = segments.length > 0 ? await fileAt(fileInside(distDir, segments)) : null;
    if (asset) {
      // Bundles under _expo/static carry a content hash in their names and never change.
      const immutable = segments[0] === '_expo' && segments[1] === 'static';
      return send(reply, asset, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    if (!isAppRoute(segments)) return notFound(reply);
    const index = await fileAt(join(distDir, 'index.html'));
    if (!index) {
      return refuse(reply, 503, 'The web app is not built: run "npm run web:export" first.');
    }
    return send(reply, index, 'no-cache');
  });
}
