// `npm run admin -- restore DIR`: puts a backup back into an empty data folder (DATA_DIR), with
// the service stopped: the SQLite file and every stored file, into the file store the settings
// name. It refuses a data folder that holds anything, so nothing of a live park is overwritten.
// For PostgreSQL it puts the files back and says how to restore the dump.
import { copyFile, mkdir, readFile, readdir } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { maskAddress } from '../../address-masking.ts';
import { loadSettings, type Settings } from '../../settings.ts';
import { isSafeKey, pictureType, STORED_FOLDERS } from '../../storage/file-store.ts';
import { fileStore } from '../../storage/open-store.ts';
import { UsageError, type AdminCommand } from './command.ts';
import {
  BACKUP_DATABASE,
  BACKUP_FILES,
  BACKUP_MANIFEST,
  isEmptyFolder,
  postgresAdvice,
  type BackupManifest,
} from './backup-folder.ts';

async function* filesUnder(root: string, dir = root): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(root, path);
    else if (entry.isFile()) yield relative(root, path).split(sep).join('/');
  }
}

async function readManifest(dir: string): Promise<BackupManifest> {
  try {
    return JSON.parse(await readFile(join(dir, BACKUP_MANIFEST), 'utf8')) as BackupManifest;
  } catch {
    throw new UsageError(`不是备份目录（没有 ${BACKUP_MANIFEST}）：${dir}`);
  }
}

export async function restore(settings: Settings, dir: string, out: (line: string) => void): Promise<number> {
  const manifest = await readManifest(dir);
  if (!(await isEmptyFolder(settings.dataDir)))
    throw new UsageError(`数据目录不是空的，恢复只能放进空的数据目录（DATA_DIR）：${settings.dataDir}`);
  const { database } = settings;
  if (manifest.database !== database.kind)
    throw new UsageError(
      `该备份来自 ${manifest.database}，而当前设置使用 ${database.kind}，请先改好 DATA_DIR / DATABASE_URL`,
    );
  await mkdir(settings.dataDir, { recursive: true });
  if (database.kind === 'sqlite') {
    await mkdir(resolve(database.file, '..'), { recursive: true });
    await copyFile(join(dir, BACKUP_DATABASE), database.file);
    out(`数据库已恢复 / database restored: ${database.file}`);
  }
  const store = await fileStore(settings);
  let restored = 0;
  const files = join(dir, BACKUP_FILES);
  for await (const key of filesUnder(files)) {
    // Only the service's own keys go back: nothing from the folder is used in a path unchecked.
    if (!isSafeKey(key) || !STORED_FOLDERS.some((folder) => key.startsWith(folder))) {
      out(`跳过 / skipped: ${key}`);
      continue;
    }
    await store.put(key, await readFile(join(files, key)), pictureType(key));
    restored++;
  }
  out(`文件已恢复 / files restored: ${restored}`);
  if (restored !== manifest.files)
    throw new Error(`备份中记录了 ${manifest.files} 个文件，只恢复了 ${restored} 个`);
  if (database.kind === 'postgres') out(postgresAdvice(maskAddress(database.url)));
  return restored;
}

export const restoreCommand: AdminCommand = {
  name: 'restore',
  usage: '  restore <目录>              把备份恢复到空的数据目录（DATA_DIR）；请先停止服务',
  async run(args) {
    if (args.length !== 1 || args[0]!.startsWith('-'))
      throw new UsageError('用法 / usage: npm run admin -- restore <目录>');
    await restore(loadSettings(), resolve(args[0]!), (line) => console.log(line));
  },
};
