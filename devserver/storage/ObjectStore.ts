/**
 * Object storage as the other devserver parts see it, published on `ctx.services` under
 * `OBJECT_STORE_SERVICE`. Keys are "/"-separated paths such as "rooms/12/image.png"; what is stored is
 * served by GET at "/storage/" followed by the key. A private object is served only at a signed,
 * expiring address (`signedUrlOf`), the way a bucket serves its private objects.
 */
export interface StoredObject {
  body: Buffer;
  contentType: string;
}

export interface PutOptions {
  /** Served only at a signed address. */
  readonly private?: boolean;
}

/** An object written as it goes; it appears under its key only once completed. */
export interface ObjectWriter {
  /** Writes at a byte position, or after what was written; writes happen in the order asked. */
  write(bytes: Buffer, position?: number): void;
  complete(): Promise<void>;
  abort(): Promise<void>;
}

export interface ObjectStore {
  /** Stores `body` under `key`, replacing what was there; the content type defaults to the key's extension. */
  put(key: string, body: Buffer, contentType?: string, options?: PutOptions): Promise<void>;
  /** Starts an object under `key` written piece by piece. */
  createWriter(key: string, contentType: string, options?: PutOptions): Promise<ObjectWriter>;
  /** The object under `key`, or null when there is none. */
  get(key: string): Promise<StoredObject | null>;
  /**
   * Whether the object under `key` is served only at a signed address: every object is, unless it was
   * stored as public.
   */
  isPrivate(key: string): boolean;
  /** Whether an object was stored under `key` as private (a recording). */
  isStoredPrivate(key: string): boolean;
  /** The address the object is served at. */
  urlOf(key: string): string;
  /** An address of the object that works until `expiresAtSec` (Unix seconds), private or not. */
  signedUrlOf(key: string, expiresAtSec: number): string;
}

export const OBJECT_STORE_SERVICE = 'objectStore';
