/**
 * Object storage as the other devserver parts see it, published on `ctx.services` under
 * `OBJECT_STORE_SERVICE`. Keys are "/"-separated paths such as "rooms/12/image.png"; what is stored is
 * served by GET at "/storage/" followed by the key.
 */
export interface StoredObject {
  body: Buffer;
  contentType: string;
}

export interface ObjectStore {
  /** Stores `body` under `key`, replacing what was there; the content type defaults to the key's extension. */
  put(key: string, body: Buffer, contentType?: string): Promise<void>;
  /** The object under `key`, or null when there is none. */
  get(key: string): Promise<StoredObject | null>;
  /** The address the object is served at. */
  urlOf(key: string): string;
}

export const OBJECT_STORE_SERVICE = 'objectStore';
