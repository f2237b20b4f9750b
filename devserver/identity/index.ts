/*
 * Puts the identity platform on the devserver: it restores or creates the authority that holds the
 * key and sessions, publishes it as a service for the other parts, and serves it over HTTP. Most
 * routes only pick fields out of the request and hand them to the authority, whose refusals become
 * 400 replies in one shared wrapper. The sign-in page, the pictures and the remote configuration
 * are answered here. At start the saved state must be read before the authority exists, and the
 * authority must exist before its snapshot, service and routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DevContext, DevModule } from '../context';
import { errorBody } from '../errors';
import { dotPng } from '../favicon';
import { IdentityAuthority, IdentityError } from './IdentityAuthority';
import type { IdentityOptions, IdentitySnapshot, Provider } from './IdentityAuthority';
import { acceptingEmulatorTokens, emulatorTokenVerifier } from './emulatorTokens';
import type { EmulatorTokenOptions } from './emulatorTokens';
import { PERSISTENCE_SERVICE } from '../persistence/Persistence';
import type { Persistence } from '../persistence/Persistence';
import { IDENTITY_SERVICE } from './IdentityService';
import { providerPage, safeAppReturnUrl, safeOrigin } from './providerPage';
import { TUTORIAL_PAGES, tutorialImage } from './tutorialImages';
export type { IdentityService } from './IdentityService';
export { IDENTITY_SERVICE } from './IdentityService';

type Body = Record<string, unknown>;

const IDENTITY_FILE = 'identity.json';

/**
 * A missing body, or one that is not an object, becomes an empty one, so handlers read undefined
 * fields instead of throwing.
 */
const bodyOf = (req: FastifyRequest): Body =>
  req.body !== null && typeof req.body === 'object' ? (req.body as Body) : {};

const queryOf = (req: FastifyRequest): Record<string, string | undefined> =>
  (req.query ?? {}) as Record<string, string | undefined>;

/** The platform's own refusal ("error" with its code) beside the backend's "type" and "message". */
function refusal(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  // "error" comes after the spread so that it wins over a field of that name in the shared body.
  return reply.code(status).send({ ...errorBody(status, message, code), error: { code, message } });
}

function fail(reply: FastifyReply, error: unknown): FastifyReply {
  // Only the platform's own refusals become a 400. Anything else is thrown on to Fastify, so a
  // programming error does not look like a bad request.
  if (error instanceof IdentityError) return refusal(reply, 400, error.code, error.message);
  throw error;
}

/** Where the providers' pictures are served, as the page that asked for them reaches this server. */
const avatarBase = (req: FastifyRequest): string =>
  `${req.protocol}://${req.headers.host ?? req.hostname}/identity/avatars`;

/**
 * The same name gives the same colour on each call. ">>> 0" keeps the hash an unsigned 32-bit
 * number, and each channel takes seven bits of it above 64, so it stays within 64 to 191. For "a"
 * the hash is 97, which gives [161, 64, 64].
 */
function colourOf(name: string): [number, number, number] {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return [0x40 + (hash & 0x7f), 0x40 + ((hash >>> 8) & 0x7f), 0x40 + ((hash >>> 16) & 0x7f)];
}

/** Runs one handler and turns the platform's refusals into 400 replies with their code. */
const handle =
  <T>(run: (req: FastifyRequest) => T | Promise<T>) =>
  async (req: FastifyRequest, reply: FastifyReply): Promise<T | FastifyReply> => {
    try {
      // The await is needed: returning the bare promise would leave this try before it settles,
      // and a rejected one would miss the catch.
      return await run(req);
    } catch (error) {
      return fail(reply, error);
    }
  };

export interface IdentityModuleOptions extends Omit<IdentityOptions, 'log'> {
  /** Whether remote configuration offers X sign-in. */
  twitterLogin?: boolean;
  /**
   * A test mode, off by default: ID tokens of firebase-tools' identity emulator at this loopback
   * address count as signed in too (a web build whose identity platform is the emulator).
   */
  acceptEmulatorTokens?: EmulatorTokenOptions;
}

function routes(app: FastifyInstance, authority: IdentityAuthority, options: IdentityModuleOptions): void {
  // The identity platform's own calls.
  app.post(
    '/v1/signInWithCustomToken',
    handle((req) => authority.signInWithCustomToken(bodyOf(req).token)),
  );
  app.post(
    '/v1/signInWithIdp',
    handle((req) => authority.signInWithIdp(bodyOf(req))),
  );
  app.post(
    '/v1/sendVerificationCode',
    handle((req) => authority.sendVerificationCode(bodyOf(req).phoneNumber)),
  );
  app.post(
    '/v1/signInWithPhoneNumber',
    handle((req) => authority.signInWithPhoneNumber(bodyOf(req).sessionInfo, bodyOf(req).code)),
  );
  app.post(
    '/v1/token',
    handle((req) => authority.refresh(bodyOf(req).refreshToken)),
  );
  // Not wrapped like the others because it sends its own empty 204 reply.
  app.post('/v1/signOut', async (req, reply) => {
    authority.signOut(bodyOf(req).refreshToken);
    return reply.code(204).send();
  });

  // Stand-ins for the providers' sign-in pages and token endpoints.
  app.get('/providers/:provider/authorize', async (req, reply) => {
    const provider = (req.params as { provider: string }).provider;
    const query = queryOf(req);
    const returnOrigin = safeOrigin(query.return_origin);
    const returnUrl = safeAppReturnUrl(query.return_url);
    const state = query.state ?? '';
    // One valid return address is enough, since the web sends an origin and the phone an app
    // address. A foreign origin has already become null here and so counts as absent. The state is
    // 1 to 64 letters, digits, "_" or "-".
    if ((!returnOrigin && !returnUrl) || !/^[A-Za-z0-9_-]{1,64}$/.test(state)) {
      return refusal(reply, 400, 'invalid-argument', 'state and return_origin (or return_url) are required');
    }
    // These are the fields the page posts back along with the typed account: the LINE endpoint
    // reads client_id, the X one oauth_token, and Google needs none.
    let request: Record<string, string>;
    if (provider === 'line') request = { client_id: query.client_id ?? '' };
    else if (provider === 'x') request = { oauth_token: query.oauth_token ?? '' };
    else if (provider === 'google') request = {};
    else return refusal(reply, 404, 'invalid-argument', 'unknown provider');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(providerPage({ provider: provider as Provider, state, returnOrigin, returnUrl, request }));
  });
  // The page builds its address as /identity/providers/<provider>/token, so the three token routes
  // must keep that shape.
  app.post(
    '/providers/line/token',
    handle((req) => {
      const body = bodyOf(req);
      return authority.issueLineToken(body.client_id, body.account, body.display_name, avatarBase(req));
    }),
  );
  app.post(
    '/providers/google/token',
    handle((req) =>
      authority.issueGoogleTokens(bodyOf(req).account, bodyOf(req).display_name, avatarBase(req)),
    ),
  );
  // X takes three calls in order: this one gives the token the page is opened with, the page's
  // approval goes to the next, and the last exchanges token and verifier for the credential.
  app.post(
    '/providers/x/request_token',
    handle((req) => authority.xRequestToken(bodyOf(req).consumer_key)),
  );
  app.post(
    '/providers/x/token',
    handle((req) =>
      authority.xAuthorize(
        bodyOf(req).oauth_token,
        bodyOf(req).account,
        bodyOf(req).display_name,
        avatarBase(req),
      ),
    ),
  );
  app.post(
    '/providers/x/access_token',
    handle((req) => authority.xAccessToken(bodyOf(req).oauth_token, bodyOf(req).oauth_verifier)),
  );

  // The providers' profile pictures: a dot in a colour of the name; X's "_normal" one is small.
  app.get('/avatars/:file', async (req, reply) => {
    // The name is matched lazily because "_" is also allowed in it; a greedy match would swallow
    // the suffix. "x-jiro_normal.png" splits into "x-jiro" and "_normal" and gives size 48,
    // "x-jiro.png" gives 400, both in the same colour.
    const match = /^([a-z]+-[A-Za-z0-9_.-]{1,32}?)(_normal)?\.png$/.exec(
      (req.params as { file: string }).file,
    );
    if (!match) return refusal(reply, 404, 'not-found', 'no such picture');
    const image = dotPng(match[2] ? 48 : 400, colourOf(match[1]!));
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(image);
  });

  // Remote configuration: values are texts, as the platform delivers them.
  app.get('/remote-config', async (req, reply) => {
    // Built from the Host header, so the picture addresses work for a client that reaches this
    // server under another name, such as a phone on the network.
    const base = `${req.protocol}://${req.headers.host ?? req.hostname}`;
    const images = TUTORIAL_PAGES.map((_, i) => `${base}/identity/tutorial/${i + 1}.png`);
    return reply.header('cache-control', 'no-store').send({
      parameters: {
        tutorial: JSON.stringify({ images }),
        twitter_login: String(options.twitterLogin ?? true),
      },
    });
  });
  // Each picture is drawn on its first request and then kept. The range check comes before the
  // lookup, so the map cannot outgrow the tutorial's pages.
  const images = new Map<number, Buffer>();
  app.get('/tutorial/:file', async (req, reply) => {
    const match = /^(\d+)\.png$/.exec((req.params as { file: string }).file);
    // Addresses count from 1, the pages from 0: "1.png" is page 0, while "0.png" and a name that
    // does not match both end at -1 and get a 404.
    const page = match ? Number(match[1]) - 1 : -1;
    if (page < 0 || page >= TUTORIAL_PAGES.length) return reply.code(404).send();
    let image = images.get(page);
    if (!image) {
      image = tutorialImage(page);
      images.set(page, image);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(image);
  });
}

/** The identity platform as a devserver part; `options` fix the SMS code, token lifetime and clock for tests. */
export function createIdentityModule(options: IdentityModuleOptions = {}): DevModule {
  return {
    name: 'identity',
    async register(app: FastifyInstance, ctx: DevContext): Promise<void> {
      // Optional: without this service nothing is restored or saved. It is looked up once, so it
      // has to be in place before this part registers.
      const persistence = ctx.services.get(PERSISTENCE_SERVICE) as Persistence | undefined;
      const saved = persistence?.readParsed(IDENTITY_FILE, (text) => {
        const kept = JSON.parse(text) as Partial<IdentitySnapshot> | null;
        // A snapshot without both halves of the key could not sign and verify tokens, so it is
        // rejected while parsing.
        if (!kept?.privateKey || !kept.publicKey) throw new Error('it holds no signing key');
        return kept as IdentitySnapshot;
      });
      // The code and the log follow the spread so that they override it: a code given in the
      // options wins over the environment's.
      const authority = await IdentityAuthority.create(
        {
          ...options,
          smsCode: options.smsCode ?? process.env.DEV_SMS_CODE,
          log: (line) => ctx.log(line),
        },
        saved?.value,
      );
      // The signing key and the sessions outlive a restart, so signed-in clients stay signed in.
      persistence?.addSnapshot(
        { file: IDENTITY_FILE, serialize: () => JSON.stringify(authority.snapshot()) },
        saved?.text,
      );
      // Other parts find the service here, with emulator tokens accepted if that mode is on. A
      // non-loopback emulator address throws at this point, so registration fails.
      ctx.services.set(
        IDENTITY_SERVICE,
        options.acceptEmulatorTokens
          ? acceptingEmulatorTokens(authority, emulatorTokenVerifier(options.acceptEmulatorTokens))
          : authority,
      );
      await app.register(
        async (scoped) => {
          // The routes get the authority itself, not the wrapped service, so the emulator mode
          // changes nothing in them. The prefix is spelled out in the picture addresses and in the
          // page's script too, and must change together with them.
          routes(scoped, authority, options);
        },
        { prefix: '/identity' },
      );
    },
  };
}

export const identityModule: DevModule = createIdentityModule();
