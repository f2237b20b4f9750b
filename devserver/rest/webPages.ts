import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { seedDotmoneyItems, seedEvents } from './fixtures/seed';
import type { RestEnv } from './routing';

/**
 * Stand-ins for the web pages the app shows in its web view: the product's terms, privacy policy and
 * FAQ, the outside forms (showing the values the app filled in), and the points service's deposit flow,
 * whose last link leads to the deposit-completion address that closes the app's page.
 */

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'self'; style-src 'unsafe-inline'")
    .send(
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
        `<title>${escapeHtml(title)}</title><body style="font-family:sans-serif;padding:16px">` +
        `<h1 style="font-size:20px">${escapeHtml(title)}</h1>${body}</body>`,
    );
}

const FORMS: Readonly<Record<string, string>> = {
  request: '機能要望フォーム',
  contact: 'お問い合わせフォーム',
  music: '使用楽曲の報告フォーム',
};

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return decodeURIComponent(rest.join('='));
  }
  return undefined;
}

/** A fixture's link as the app is given it: a path of these pages under the server's origin. */
export function ownPageUrl(env: Pick<RestEnv, 'origin'>, link: string): string;
export function ownPageUrl(env: Pick<RestEnv, 'origin'>, link: string | undefined): string | undefined;
export function ownPageUrl(env: Pick<RestEnv, 'origin'>, link: string | undefined): string | undefined {
  return link?.startsWith('/') ? `${env.origin()}${link}` : link;
}

export function webPageRoutes(app: FastifyInstance, env: RestEnv, apiPrefix: string): void {
  app.get('/web/terms', async (_req, reply) =>
    page(reply, '利用規約', '<p id="web-terms">Purlo 利用規約（開発用）</p>'),
  );
  app.get('/web/privacy_policy', async (_req, reply) =>
    page(reply, 'プライバシーポリシー', '<p id="web-privacy">Purlo プライバシーポリシー（開発用）</p>'),
  );
  app.get('/web/faq', async (_req, reply) =>
    page(
      reply,
      'よくある質問',
      '<p id="web-faq">よくある質問（開発用）</p><a id="faq-more" href="/web/faq/more">もっと見る</a>',
    ),
  );
  app.get('/web/faq/more', async (_req, reply) =>
    page(reply, 'よくある質問 2', '<p id="web-faq-more">続きのページ</p>'),
  );
  app.get<{ Params: { id: string } }>('/web/events/:id', async (req, reply) => {
    const event = seedEvents.find((e) => String(e.id) === req.params.id);
    if (!event) return reply.code(404).send({ error: 'not found' });
    return page(reply, event.title, `<p id="web-event">${escapeHtml(event.title)}の開催概要（開発用）</p>`);
  });
  app.get('/web/guide', async (_req, reply) =>
    page(reply, 'はじめてガイド', '<p id="web-guide">Purlo のはじめかた（開発用）</p>'),
  );
  app.get<{ Params: { id: string } }>('/web/news/:id', async (req, reply) => {
    if (!/^\d{1,6}$/.test(req.params.id)) return reply.code(404).send({ error: 'not found' });
    return page(reply, 'お知らせ', `<p id="web-news">お知らせ ${req.params.id}（開発用）</p>`);
  });
  app.get('/web/core_fan', async (_req, reply) =>
    page(reply, 'コアファンとは？', '<p id="web-core-fan">コアファンについて（開発用）</p>'),
  );
  app.get<{ Params: { form: string } }>('/web/forms/:form', async (req, reply) => {
    const title = FORMS[req.params.form];
    if (!title) return reply.code(404).send({ error: 'not found' });
    const query = new URL(req.url, 'http://local').searchParams;
    const rows = [...query.entries()]
      .filter(([key]) => key.startsWith('entry.'))
      .map(([key, value]) => `<li data-entry="${escapeHtml(key)}">${escapeHtml(value)}</li>`)
      .join('');
    return page(reply, title, `<ul id="form-values">${rows}</ul>`);
  });

  const completion = `${apiPrefix}/v1/stars/deposit/cashing`;
  app.get('/dotmoney/deposit', async (req, reply) => {
    const product = new URL(req.url, 'http://local').searchParams.get('product') ?? '';
    return page(
      reply,
      'ドットマネー',
      `<p>商品 ${escapeHtml(product)} の交換申請</p>` +
        `<a id="deposit-next" href="/dotmoney/deposit/confirm?product=${encodeURIComponent(product)}">次へ</a>`,
    );
  });
  /** The signed-in user of the app's session cookie, if it came and holds. */
  const sessionUser = async (req: FastifyRequest) => {
    const session = cookieOf(req, 'session');
    const verified = session ? await env.identity().verifySessionCookie(session) : null;
    return verified ? env.state.userOfUid(verified.uid) : undefined;
  };
  app.get('/dotmoney/deposit/confirm', async (req, reply) => {
    // The app hands its session over as a cookie after each page load; this page shows whether it came.
    const product = new URL(req.url, 'http://local').searchParams.get('product') ?? '';
    const user = await sessionUser(req);
    return page(
      reply,
      'ドットマネー',
      `<p id="deposit-session">${user ? `${escapeHtml(user.displayName)} さんの申請` : 'ログインしていません'}</p>` +
        // The exchange is the service's: it takes the stars, then leads to the completion address.
        `<form method="post" action="/dotmoney/deposit/exchange?product=${encodeURIComponent(product)}" style="display:inline">` +
        `<button id="deposit-finish" type="submit">交換を完了する</button></form>` +
        `<a id="deposit-finish-query" href="${completion}?done=1" style="margin-left:16px">別の完了ページ</a>`,
    );
  });
  // The confirm page's form carries its product in the address; the body it posts is not read.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, _body, done) => done(null, undefined),
    );
    scope.post('/dotmoney/deposit/exchange', async (req, reply) => {
      const product = new URL(req.url, 'http://local').searchParams.get('product') ?? '';
      const item = seedDotmoneyItems.find((i) => i.id === product);
      const user = await sessionUser(req);
      if (!user)
        return page(reply.code(401), 'ドットマネー', '<p id="deposit-error">ログインしていません</p>');
      if (!item) return page(reply.code(404), 'ドットマネー', '<p id="deposit-error">商品がありません</p>');
      if (user.stars < Math.max(item.minimum, item.amount)) {
        return page(reply.code(400), 'ドットマネー', '<p id="deposit-error">スターが足りません</p>');
      }
      user.stars -= item.amount;
      return reply.code(303).header('location', completion).send();
    });
  });
  app.get(completion, async (_req, reply) =>
    page(reply, 'ドットマネー', '<p id="deposit-done">申請が完了しました</p>'),
  );
}
