// The store as objects of an S3-compatible bucket. The SDK loads only when this store is used,
// so a service on its folder starts as fast as before.
import type { S3Client } from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import { checkedKey, type FileStore, type StoredInfo } from './file-store.ts';
import type { S3Settings } from './storage-settings.ts';

/** DeleteObjects takes at most this many keys. */
const DELETE_BATCH = 1000;

const isMissing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
};

export async function s3Store(s3: S3Settings): Promise<FileStore> {
  const sdk = await import('@aws-sdk/client-s3');
  const client: S3Client = new sdk.S3Client({
    region: s3.region,
    ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
    forcePathStyle: s3.forcePathStyle,
    // A copy: the SDK marks the record it is given, and the settings are frozen.
    ...(s3.credentials ? { credentials: { ...s3.credentials } } : {}),
    // Checksums only where the call needs one: several S3-compatible stores refuse the others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = s3.bucket;

  return {
    kind: 's3',
    async put(key, bytes, contentType) {
      await client.send(
        new sdk.PutObjectCommand({
          Bucket,
          Key: checkedKey(key),
          Body: bytes,
          ContentType: contentType,
          ContentLength: bytes.length,
        }),
      );
    },
    async get(key) {
      try {
        const out = await client.send(new sdk.GetObjectCommand({ Bucket, Key: checkedKey(key) }));
        return {
          key,
          size: out.ContentLength ?? 0,
          modifiedMs: out.LastModified?.getTime() ?? 0,
          etag: out.ETag,
          body: out.Body as Readable,
        };
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw err;
      }
    },
    async stat(key) {
      try {
        const out = await client.send(new sdk.HeadObjectCommand({ Bucket, Key: checkedKey(key) }));
        return { key, size: out.ContentLength ?? 0, modifiedMs: out.LastModified?.getTime() ?? 0 };
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw err;
      }
    },
    async delete(keys) {
      for (let i = 0; i < keys.length; i += DELETE_BATCH) {
        const Objects = keys.slice(i, i + DELETE_BATCH).map((k) => ({ Key: checkedKey(k) }));
        const out = await client.send(
          new sdk.DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }),
        );
        const failed = (out.Errors ?? []).filter((e) => e.Code !== 'NoSuchKey');
        if (failed.length > 0) throw new Error(`could not remove ${failed.length} object(s) from the bucket`);
      }
    },
    async *list(prefix) {
      const folder = checkedKey(prefix.replace(/\/$/, '')) + '/';
      // The first listing call, paged by the last key seen (Marker): every S3-compatible server
      // keeps to it, where some cannot make the newer call's continuation tokens. Objects of
      // deeper folders are passed over here rather than by a delimiter.
      for (let after: string | undefined; ;) {
        const out = await client.send(
          new sdk.ListObjectsCommand({ Bucket, Prefix: folder, ...(after ? { Marker: after } : {}) }),
        );
        const contents = out.Contents ?? [];
        const batch: StoredInfo[] = contents.flatMap((o) =>
          o.Key && !o.Key.slice(folder.length).includes('/')
            ? [{ key: o.Key, size: o.Size ?? 0, modifiedMs: o.LastModified?.getTime() ?? 0 }]
            : [],
        );
        if (batch.length > 0) yield batch;
        after = contents.at(-1)?.Key;
        if (!out.IsTruncated || !after) return;
      }
    },
    async close() {
      client.destroy();
    },
  };
}
