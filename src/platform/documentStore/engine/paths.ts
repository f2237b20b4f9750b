import { invalidArgument } from './errors';

/** Splits "rooms/r1/listeners" into its segments, refusing empty and reserved ones. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw invalidArgument('A path must be a text');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const segment of segments) validateId(segment);
  return segments;
}

/** A document or collection id: not empty, no "/", not "." or "..", not "__name__"-style. */
export function validateId(id: string): void {
  if (typeof id !== 'string' || id === '') throw invalidArgument('An id must be a non-empty text');
  if (id.includes('/')) throw invalidArgument(`An id cannot contain "/": ${id}`);
  if (id === '.' || id === '..') throw invalidArgument(`Invalid id: ${id}`);
  if (/^__.*__$/.test(id)) throw invalidArgument(`Reserved id: ${id}`);
  if (id.length > 1500) throw invalidArgument('An id is too long');
}

export function collectionPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw invalidArgument(`Not a collection path: ${path}`);
  return segments.join('/');
}

export function documentPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length === 0 || segments.length % 2 !== 0)
    throw invalidArgument(`Not a document path: ${path}`);
  return segments.join('/');
}

/** The collection path of a document path. */
export function parentOf(docPath: string): string {
  const slash = docPath.lastIndexOf('/');
  return slash < 0 ? '' : docPath.slice(0, slash);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "user.id" into ["user", "id"]. */
export function parseFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field === '')
    throw invalidArgument('A field path must be a non-empty text');
  const segments = field.split('.');
  if (segments.some((segment) => segment === '' || /^__.*__$/.test(segment))) {
    throw invalidArgument(`Invalid field path: ${field}`);
  }
  return segments;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface RandomSource {
  getRandomValues<T extends Uint8Array>(array: T): T;
}

/** A new 20-character document id, as the SDK makes them. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  const crypto = (globalThis as { crypto?: RandomSource }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // Only bytes below the largest multiple of 62 keep the characters evenly likely.
  for (let i = 0; i < bytes.length && id.length < 20; i++) {
    const byte = bytes[i] as number;
    if (byte < 248) id += ID_CHARS.charAt(byte % 62);
  }
  while (id.length < 20) id += ID_CHARS.charAt(Math.floor(Math.random() * 62));
  return id;
}
