// What a backup folder holds: the SQLite file as `app.db` (none for PostgreSQL), the stored
// files under `files/` with their keys as paths (`files/upload/img/….png`), and `backup.json`
// saying when it was made, from which engine and how many files it holds.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

export const BACKUP_DATABASE = 'app.db';
export const BACKUP_FILES = 'files';
export const BACKUP_MANIFEST = 'backup.json';

export interface BackupManifest {
  made_at: string;
  database: 'sqlite' | 'postgres';
  files: number;
}

/** True when the folder is missing or holds nothing. */
export async function isEmptyFolder(dir: string): Promise<boolean> {
  const names = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [] as string[];
    throw err;
  });
  return names.length === 0;
}

export const backupPath = (dir: string, key: string) => join(dir, BACKUP_FILES, key);

/** The `PGPASSWORD`-free commands for a PostgreSQL database, its address shown masked. */
export function postgresAdvice(maskedUrl: string): string {
  return [
    'PostgreSQL 数据库请用 pg_dump / pg_restore 备份和恢复（在服务运行时也能得到一致的副本）：',
    `  pg_dump --format=custom --file=<目录>/app.dump "${maskedUrl}"`,
    `  pg_restore --no-owner --dbname="<空的目标数据库地址>" <目录>/app.dump`,
    '（密码可放在 PGPASSWORD 或 ~/.pgpass 中，不要写在命令行里）',
  ].join('\n');
}
