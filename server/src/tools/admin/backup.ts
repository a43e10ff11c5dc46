// `npm run admin -- backup DIR`: a consistent copy of the park while the service runs. SQLite
// goes through its online backup (one step over every page, so writers carry on and the copy
// is one moment of the database); then every stored file (uploads, the shop's pictures) is
// copied from the file store, so every picture the copy's records name is there. For
// PostgreSQL the files are copied and the command says how to dump the database.
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type SQLite from 'better-sqlite3';
import { maskAddress } from '../../address-masking.ts';
import { loadSettings, type Settings } from '../../settings.ts';
import { STORED_FOLDERS, type FileStore } from '../../storage/file-store.ts';
import { fileStore } from '../../storage/open-store.ts';
import { UsageError, type AdminCommand } from './command.ts';
import {
  BACKUP_DATABASE,
  BACKUP_MANIFEST,
  backupPath,
  isEmptyFolder,
  postgresAdvice,
  type BackupManifest,
} from './backup-folder.ts';

const load = createRequire(import.meta.url);

async function copySqlite(file: string, target: string): Promise<void> {
  const Sqlite = load('better-sqlite3') as typeof SQLite;
  const source = new Sqlite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // Every remaining page in one step: no writer in between, so the copy never starts over.
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
}

async function storedBytes(store: FileStore, key: string): Promise<Buffer | undefined> {
  const found = await store.get(key);
  if (!found) return undefined; // removed by the sweep meanwhile: nothing names it
  const chunks: Buffer[] = [];
  for await (const chunk of found.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function copyFiles(store: FileStore, dir: string): Promise<number> {
  let copied = 0;
  for (const folder of STORED_FOLDERS) {
    for await (const batch of store.list(folder)) {
      for (const { key } of batch) {
        const bytes = await storedBytes(store, key);
        if (!bytes) continue;
        const path = backupPath(dir, key);
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, bytes, { flag: 'wx' });
        copied++;
      }
    }
  }
  return copied;
}

export async function backup(
  settings: Settings,
  dir: string,
  out: (line: string) => void,
): Promise<BackupManifest> {
  if (!(await isEmptyFolder(dir))) throw new UsageError(`备份目录必须是空的或不存在：${dir}`);
  await mkdir(dir, { recursive: true });
  const { database } = settings;
  if (database.kind === 'sqlite') {
    await copySqlite(database.file, join(dir, BACKUP_DATABASE));
    out(`数据库已备份 / database copied: ${join(dir, BACKUP_DATABASE)}`);
  }
  const files = await copyFiles(await fileStore(settings), dir);
  out(`文件已备份 / files copied: ${files}`);
  const manifest: BackupManifest = { made_at: new Date().toISOString(), database: database.kind, files };
  await writeFile(join(dir, BACKUP_MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  if (database.kind === 'postgres') out(postgresAdvice(maskAddress(database.url)));
  return manifest;
}

export const backupCommand: AdminCommand = {
  name: 'backup',
  usage:
    '  backup <目录>               在服务运行时备份数据库（SQLite）和上传的文件到一个空目录；PostgreSQL 只复制文件并给出 pg_dump 命令',
  async run(args) {
    if (args.length !== 1 || args[0]!.startsWith('-'))
      throw new UsageError('用法 / usage: npm run admin -- backup <目录>');
    await backup(loadSettings(), resolve(args[0]!), (line) => console.log(line));
  },
};
