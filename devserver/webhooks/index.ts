import type { FastifyInstance } from 'fastify';

import type { DevContext, DevModule } from '../context';

export const WEBHOOK_SERVICE = 'webhooks';

/** What the stand-in chat webhook received, for tests. */
export interface WebhookRecorder {
  readonly posts: ReadonlyArray<{ readonly text: string; readonly at: string }>;
  clear(): void;
}

const MAX_POSTS = 200;
const MAX_TEXT = 10_000;

/**
 * The operators' chat webhook: POST "/webhooks/report" with {"text": ...} answers 200 "ok" and records
 * the text; GET "/webhooks/report" lists what was received (newest last) so a browser test can read it.
 */
export function createWebhooksModule(): DevModule {
  const posts: Array<{ text: string; at: string }> = [];
  const recorder: WebhookRecorder = {
    posts,
    clear: () => {
      posts.length = 0;
    },
  };
  return {
    name: 'webhooks',
    register(app: FastifyInstance, ctx: DevContext) {
      ctx.services.set(WEBHOOK_SERVICE, recorder);
      app.post('/webhooks/report', async (req, reply) => {
        const body = req.body as { text?: unknown } | null;
        if (
          !body ||
          typeof body !== 'object' ||
          typeof body.text !== 'string' ||
          body.text.length > MAX_TEXT
        ) {
          return reply.code(400).send('invalid_payload');
        }
        posts.push({ text: body.text, at: new Date().toISOString() });
        if (posts.length > MAX_POSTS) posts.shift();
        return reply.code(200).type('text/plain').send('ok');
      });
      app.get('/webhooks/report', async () => ({ posts }));
      app.delete('/webhooks/report', async () => {
        recorder.clear();
        return { posts };
      });
    },
  };
}
