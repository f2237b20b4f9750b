import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { IdentityService, VerifiedIdToken } from '../identity/IdentityService';
import type { ObjectStore } from '../storage/ObjectStore';
import { notFound, RestError, sendError, unauthorized } from './http';
import type { ModelReply } from './http';
import type { RestState, UserRecord } from './RestState';
import type { GiftSends } from './giftSends';
import type { SpeakerGrants } from './speakerGrants';

/** Who calls: the verified identity, its ID token and, once signed up, its user. */
export interface Caller {
  readonly identity: VerifiedIdToken;
  readonly idToken: string;
  readonly user: UserRecord | undefined;
}

export interface SignedInCaller extends Caller {
  readonly user: UserRecord;
}

export interface RestEnv {
  readonly state: RestState;
  readonly identity: () => IdentityService;
  readonly objectStore: () => ObjectStore;
  readonly origin: () => string;
  readonly now: () => Date;
  /** When the state was seeded (ms); fixture events are laid out from it. */
  readonly started: number;
  /** Signs and checks presigned upload addresses; made per run. */
  readonly uploadSecret: Buffer;
  /** Invitations to speak and approved hands, for the "become a speaker" check. */
  readonly speakerGrants: SpeakerGrants;
  /** The paid gifts that gift messages may stand for. */
  readonly giftSends: GiftSends;
  /**
   * Whether the user has an open, unbanned stay or seat in the room's live documents (always, when the
   * backend runs without them).
   */
  readonly isPresent: (roomId: string, userId: string) => boolean;
  readonly log: (line: string) => void;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Routes {
  /** An operation for a signed-up user (bearer token whose identity has a user). */
  user(
    method: Method,
    path: string,
    run: (req: FastifyRequest, caller: SignedInCaller) => Promise<ModelReply> | ModelReply,
  ): void;
  /** An operation for any valid bearer token, signed up or not. */
  identity(
    method: Method,
    path: string,
    run: (req: FastifyRequest, caller: Caller) => Promise<ModelReply> | ModelReply,
  ): void;
  /** An operation without a bearer token. */
  open(method: Method, path: string, run: (req: FastifyRequest) => Promise<ModelReply> | ModelReply): void;
}

const BEARER = /^Bearer ([A-Za-z0-9_.-]+)$/;

async function callerOf(req: FastifyRequest, env: RestEnv): Promise<Caller> {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match) throw unauthorized();
  const identity = await env.identity().verifyIdToken(match[1]);
  if (!identity) throw unauthorized();
  return { identity, idToken: match[1], user: env.state.userOfUid(identity.uid) };
}

async function answer(
  reply: FastifyReply,
  run: () => Promise<ModelReply> | ModelReply,
  env: RestEnv,
): Promise<FastifyReply> {
  try {
    env.state.ensureSeeded();
    const result = await run();
    reply.code(result.status);
    if (result.json === null) return reply.send();
    return reply.type('application/json; charset=utf-8').send(result.json);
  } catch (error) {
    if (error instanceof RestError) return sendError(reply, error);
    env.log(`handler failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return sendError(reply, new RestError(500, 'internal_error', 'サーバーでエラーが発生しました'));
  }
}

export function routesOn(app: FastifyInstance, env: RestEnv): Routes {
  const add = (
    method: Method,
    path: string,
    handler: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
  ): void => {
    app.route({ method, url: path, handler });
  };
  return {
    user(method, path, run) {
      add(method, path, (req, reply) =>
        answer(
          reply,
          async () => {
            const caller = await callerOf(req, env);
            if (!caller.user) throw notFound('ユーザー');
            return run(req, caller as SignedInCaller);
          },
          env,
        ),
      );
    },
    identity(method, path, run) {
      add(method, path, (req, reply) => answer(reply, async () => run(req, await callerOf(req, env)), env));
    },
    open(method, path, run) {
      add(method, path, (req, reply) => answer(reply, () => run(req), env));
    },
  };
}
