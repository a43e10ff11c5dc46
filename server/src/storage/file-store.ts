// Where uploads and the shop's pictures are kept: one small interface over a folder (DATA_DIR,
// the default) or an S3-compatible bucket. A key is the stored name without its leading "/"
// ("upload/img/3f…a1.png"), so the same name is the file under DATA_DIR and the object in the
// bucket, and the bucket's public address followed by the stored name reaches the picture.
import type { Readable } from 'node:stream';

export interface StoredInfo {
  key: string;
  size: number;
  /** Time of the last write, in ms. */
  modifiedMs: number;
}

export interface StoredObject extends StoredInfo {
  body: Readable;
  /** The store's tag of the content (quoted), when it gives one. */
  etag: string | undefined;
}

export interface FileStore {
  readonly kind: 'local' | 's3';
  /** Writes the bytes under the key (a new key: names are random and never reused). */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The object as a stream with its size; undefined when there is none. */
  get(key: string): Promise<StoredObject | undefined>;
  stat(key: string): Promise<StoredInfo | undefined>;
  /** Removes the keys; a missing one is no error. */
  delete(keys: readonly string[]): Promise<void>;
  /** Every object directly under the folder `prefix` ("upload/img/"), in batches. */
  list(prefix: string): AsyncIterable<StoredInfo[]>;
  /** Lets go of connections (nothing for a folder). */
  close(): Promise<void>;
}

/** Keys the stores take: folders and file names of plain characters, never "." or "..". */
const SAFE_KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export const isSafeKey = (key: string) =>
  SAFE_KEY.test(key) && !key.split('/').some((part) => part === '..' || part === '.');

export function checkedKey(key: string): string {
  if (!isSafeKey(key)) throw new Error(`not a storage key: ${JSON.stringify(key)}`);
  return key;
}

/** The key of a stored name ("/upload/img/…" → "upload/img/…"). */
export const keyOf = (storedName: string) => checkedKey(storedName.replace(/^\//, ''));

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Content type of a stored picture by its extension. */
export function pictureType(key: string): string {
  return PICTURE_TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** A stored picture's key: a generated name in one of the picture folders. */
export const PICTURE_KEY = /^upload\/(img|shop)\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The folders the service stores files in, each holding files only. */
export const STORED_FOLDERS = ['upload/img/', 'upload/shop/'] as const;
