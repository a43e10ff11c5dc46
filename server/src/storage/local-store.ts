// The store as files under DATA_DIR: what the service has always done.
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkedKey, isSafeKey, type FileStore, type StoredInfo } from './file-store.ts';

const LIST_BATCH = 1000;

export function localStore(root: string): FileStore {
  // Every path is built here, so a key that fails checkedKey throws before the disk is touched.
  const pathOf = (key: string) => join(root, checkedKey(key));
  async function statOf(key: string): Promise<StoredInfo | undefined> {
    // The catch covers stat alone: a bad key still rejects, while any stat failure, not just a
    // missing file, gives undefined.
    const info = await stat(pathOf(key)).catch(() => undefined);
    return info?.isFile() ? { key, size: info.size, modifiedMs: info.mtimeMs } : undefined;
  }
  return {
    kind: 'local',
    async put(key, bytes) {
      const path = pathOf(key);
      await mkdir(dirname(path), { recursive: true });
      // With "wx" the write fails if the file exists, so a stored key is not overwritten.
      await writeFile(path, bytes, { flag: 'wx' });
    },
    async get(key) {
      const info = await statOf(key);
      if (!info) return undefined;
      return { ...info, body: createReadStream(pathOf(key)), etag: undefined };
    },
    stat: statOf,
    async delete(keys) {
      // All keys are checked before the first removal, so one bad key rejects the call with
      // nothing deleted.
      const paths = keys.map(pathOf);
      await Promise.all(paths.map((p) => rm(p, { force: true })));
    },
    async *list(prefix) {
      // A key can't end in "/", so "upload/img/" becomes "upload/img" here; names below are
      // appended to the prefix with its slash.
      const folder = pathOf(prefix.replace(/\/$/, ''));
      // An unreadable or missing folder lists as empty.
      const names = await readdir(folder).catch(() => [] as string[]);
      for (let i = 0; i < names.length; i += LIST_BATCH) {
        const batch: StoredInfo[] = [];
        for (const name of names.slice(i, i + LIST_BATCH)) {
          // Hidden files and names no store could take are not the service's.
          if (name.startsWith('.') || !isSafeKey(prefix + name)) continue;
          const info = await statOf(prefix + name);
          // Subfolders and files removed since readdir drop out, so batches may be smaller than
          // LIST_BATCH.
          if (info) batch.push(info);
        }
        if (batch.length > 0) yield batch;
      }
    },
    async close() {},
  };
}
