import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { IssuePresignedUrl, PresignedUrl } from '../../src/openapi/src/model';
import { badRequest, decodeBody, model, RestError, sendError } from './http';
import type { RestEnv, Routes } from './routing';

/** How long an issued upload address may be used. */
const UPLOAD_TTL_SEC = 15 * 60;
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const UPLOAD_PATH = '/v1/__uploads/';

/** First bytes of each image type an upload may declare. */
const SIGNATURES: Readonly<Record<string, readonly (readonly number[])[]>> = {
  'image/png': [[0x89, 0x50, 0x4e, 0x47]],
  'image/jpeg': [[0xff, 0xd8, 0xff]],
  'image/gif': [[0x47, 0x49, 0x46, 0x38]],
};

/** The type a key's extension stands for: what the stored object will be served as. */
const TYPE_OF_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
};

/** Whether the bytes begin as an image of the declared type does. */
export function bytesMatchType(bytes: Uint8Array, type: string): boolean {
  return (SIGNATURES[type] ?? []).some(
    (signature) => bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b),
  );
}

const signatureOf = (env: RestEnv, key: string, expires: number): string =>
  createHmac('sha256', env.uploadSecret).update(`PUT\n${key}\n${expires}`).digest('base64url');

/** The stored image behind a key that was issued to `owner`; any other key is refused. */
export function imageUrlOfKey(env: RestEnv, owner: string, key: string): string {
  if (env.state.issuedKeys.get(key) !== owner) throw badRequest('画像キーが正しくありません');
  return env.objectStore().urlOf(key);
}

export function uploadRoutes(routes: Routes, app: FastifyInstance, env: RestEnv, prefix: string): void {
  routes.user('POST', '/v1/presigned_url', (req, caller) => {
    const body = decodeBody(req, IssuePresignedUrl);
    const key = `${body.type.name}s/${caller.user.id}/${randomBytes(12).toString('hex')}.${body.extension_.name}`;
    const expires = Math.floor(env.now().getTime() / 1000) + UPLOAD_TTL_SEC;
    env.state.issuedKeys.set(key, caller.user.id);
    const url =
      `${env.origin()}${prefix}${UPLOAD_PATH}${key}` +
      `?expires=${expires}&signature=${signatureOf(env, key, expires)}`;
    return model(
      new PresignedUrl((b) => {
        b.imageKey = key;
        b.presignedUrl = url;
      }),
      PresignedUrl,
    );
  });

  // The upload itself carries no bearer token: the signature in the address is the permission.
  app.put(`${UPLOAD_PATH}*`, { bodyLimit: MAX_UPLOAD_BYTES }, async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const query = req.query as Record<string, string | undefined>;
    const expires = Number(query.expires);
    const given = Buffer.from(query.signature ?? '');
    const fail = (status: number, message: string): ReturnType<typeof sendError> =>
      sendError(reply, new RestError(status, status === 403 ? 'forbidden' : 'bad_request', message));
    if (!env.state.issuedKeys.has(key) || !Number.isInteger(expires))
      return fail(403, 'アップロード先が正しくありません');
    const expected = Buffer.from(signatureOf(env, key, expires));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return fail(403, 'アップロード先が正しくありません');
    }
    if (expires * 1000 < env.now().getTime()) return fail(403, 'アップロード先の有効期限が切れています');
    if (req.headers['x-amz-acl'] !== 'public-read') return fail(403, 'x-amz-acl must be public-read');
    const type = String(req.headers['content-type'] ?? '');
    if (!/^image\/(png|jpeg|gif)$/.test(type)) return fail(400, '画像の形式が正しくありません');
    if (TYPE_OF_EXTENSION[key.split('.').pop()?.toLowerCase() ?? ''] !== type)
      return fail(400, '画像の形式がアップロード先と合いません');
    const body = req.body;
    if (!Buffer.isBuffer(body) || body.length === 0) return fail(400, '画像が空です');
    if (!bytesMatchType(body, type)) return fail(400, '画像の内容が形式と合いません');
    await env.objectStore().put(key, body, type);
    return reply.code(200).send();
  });
}
