// Whether the places files are kept can be used: a small file written, read and removed in the
// data folder, and, when uploads live in a bucket, a look-up there (an answer, found or not,
// shows the store is reachable and takes the service's keys).
import { randomBytes } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileStore } from '../storage/file-store.ts';

export async function checkDataFolder(dataDir: string): Promise<void> {
  const probe = join(dataDir, `.ready-${randomBytes(6).toString('hex')}`);
  const mark = String(Date.now());
  try {
    await writeFile(probe, mark, { flag: 'wx' });
    if ((await readFile(probe, 'utf8')) !== mark) throw new Error('data folder read back other bytes');
  } finally {
    await rm(probe, { force: true });
  }
}

export async function checkStore(store: FileStore): Promise<void> {
  await store.stat('ready-probe');
}
