// `npm run admin -- storage copy --to s3`: copies the files the service keeps under DATA_DIR
// (uploads and the shop's pictures) into the bucket of the S3_ settings, and reads each one back
// to check its size and checksum. Safe to run again: an object that already holds the same bytes
// is only checked; one that differs is written anew. The local files stay where they are.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings, type Settings } from '../../settings.ts';
import { pictureType, STORED_FOLDERS, type FileStore } from '../../storage/file-store.ts';
import { localStore } from '../../storage/local-store.ts';
import { UsageError, type AdminCommand } from './command.ts';

export interface CopyCounts {
  copied: number;
  /** Already in the store with the same bytes. */
  alreadyThere: number;
  failed: number;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function storedBytes(store: FileStore, key: string): Promise<Buffer | undefined> {
  const found = await store.get(key);
  if (!found) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of found.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const holds = (stored: Buffer | undefined, bytes: Buffer) =>
  stored !== undefined && stored.length === bytes.length && sha256(stored) === sha256(bytes);

/** Copies every stored file of the data folder into `target`; reports each failure on `out`. */
export async function copyStoredFiles(
  dataDir: string,
  target: FileStore,
  out: (line: string) => void,
): Promise<CopyCounts> {
  const counts: CopyCounts = { copied: 0, alreadyThere: 0, failed: 0 };
  const source = localStore(dataDir);
  for (const folder of STORED_FOLDERS) {
    for await (const batch of source.list(folder)) {
      for (const { key } of batch) {
        try {
          const bytes = await readFile(join(dataDir, key));
          if (holds(await storedBytes(target, key), bytes)) {
            counts.alreadyThere++;
            continue;
          }
          await target.put(key, bytes, pictureType(key));
          if (!holds(await storedBytes(target, key), bytes)) throw new Error('读回的内容与原文件不同');
          counts.copied++;
        } catch (err) {
          counts.failed++;
          out(`失败 / failed: ${key}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    }
  }
  return counts;
}

async function copyToS3(settings: Settings, out: (line: string) => void): Promise<CopyCounts> {
  const { s3 } = settings.storage;
  if (!s3) throw new UsageError('请先设置 S3_BUCKET、S3_REGION 等 S3 存储的设置');
  const { s3Store } = await import('../../storage/s3-store.ts');
  const target = await s3Store(s3);
  try {
    out(`${settings.dataDir} → s3://${s3.bucket}`);
    return await copyStoredFiles(settings.dataDir, target, out);
  } finally {
    await target.close();
  }
}

export const storageCopy: AdminCommand = {
  name: 'storage',
  usage:
    '  storage copy --to s3        把 DATA_DIR 中的上传图片和商城图片复制到 S3 存储，逐个校验大小和校验和（可重复运行）',
  async run(args) {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      options: { to: { type: 'string' } },
    });
    if (positionals.length !== 1 || positionals[0] !== 'copy' || values.to !== 's3') {
      throw new UsageError(`用法 / usage: npm run admin -- storage copy --to s3`);
    }
    const out = (line: string) => console.log(line);
    const counts = await copyToS3(loadSettings(), out);
    out(
      `已复制 / copied: ${counts.copied}，已存在 / already there: ${counts.alreadyThere}，失败 / failed: ${counts.failed}`,
    );
    if (counts.failed > 0) throw new Error(`${counts.failed} 个文件未能复制，请查看上面的记录后重新运行`);
  },
};
