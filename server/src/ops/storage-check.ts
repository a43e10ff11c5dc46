// Whether the place uploads and documents are kept can be written and read back: a small file
// written, read and removed in the data folder. Another store (one outside this machine) adds
// its own check beside this one.
import { randomBytes } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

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
