/*
 * Runs a devserver with the webhooks module and talks to it over real HTTP. One server serves the
 * whole suite: it starts before the tests and closes after them, so what a post records can be
 * read back later. A good post, a bad post and a listing follow in that order, and the final
 * checks count on it.
 */
import { startDevServer, type DevServer } from '../server';
import { WEBHOOK_SERVICE, createWebhooksModule, type WebhookRecorder } from './index';

describe('webhooks module', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ distDir: null, modules: [createWebhooksModule()], log: () => undefined });
  });
  afterAll(() => server.close());

  it('records report posts and lists them', async () => {
    const post = await fetch(`${server.origin}/webhooks/report`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ text: '以下の内容で通報がありました。' }),
    });
    expect([post.status, await post.text()]).toEqual([200, 'ok']);
    const bad = await fetch(`${server.origin}/webhooks/report`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ blocks: [] }),
    });
    expect(bad.status).toBe(400);
    const list = (await (await fetch(`${server.origin}/webhooks/report`)).json()) as {
      posts: { text: string }[];
    };
    expect(list.posts.map((p) => p.text)).toEqual(['以下の内容で通報がありました。']);
    // The same record seen from inside the server, through its service. Two posts were sent and
    // one was refused with 400, so the length is 1.
    expect((server.services.get(WEBHOOK_SERVICE) as WebhookRecorder).posts).toHaveLength(1);
  });
});
