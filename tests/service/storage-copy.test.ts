// `npm run admin -- storage copy --to s3`: every picture of the data folder reaches the bucket
// byte for byte, a second run copies nothing, an object that differs is written anew, and what
// is not a stored file is left alone; after it, a service on the bucket serves the old pictures.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/src/tools/admin.ts';
import { UsageError } from '../../server/src/tools/admin/command.ts';
import { copyStoredFiles } from '../../server/src/tools/admin/storage-copy.ts';
import { startLocalS3, type LocalS3 } from '../harness/s3-server.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';

const repoRoot = resolve(import.meta.dirname, '../..');
let s3: LocalS3;
let service: StartedService;
beforeAll(async () => {
  s3 = await startLocalS3();
  // The demo on the folder: pictures of rooms, buildings and the shop.
  service = await startService();
});
afterAll(async () => {
  await service?.close();
  await s3?.close();
});

async function bucketBytes(key: string): Promise<Buffer | undefined> {
  const found = await s3.store.get(key);
  if (!found) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of found.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('storage copy --to s3', () => {
  it('copies each stored file, checks it, and is safe to run again', async () => {
    const lines: string[] = [];
    const out = (line: string) => lines.push(line);
    // Left alone: a hidden file and a folder inside a picture folder.
    await writeFile(join(service.dataDir, 'upload', 'img', '.DS_Store'), 'x');
    await mkdir(join(service.dataDir, 'upload', 'img', 'nested'));

    const first = await copyStoredFiles(service.dataDir, s3.store, out);
    const keys = [...(await s3.keysUnder('upload/img/')), ...(await s3.keysUnder('upload/shop/'))];
    expect(first, lines.join('\n')).toEqual({ copied: keys.length, alreadyThere: 0, failed: 0 });
    expect(keys.length).toBeGreaterThan(10);
    expect(keys.every((k) => /^upload\/(img|shop)\/[0-9a-f]{32}\.png$/.test(k))).toBe(true);
    for (const key of keys)
      expect(await bucketBytes(key)).toEqual(await readFile(join(service.dataDir, key)));

    // An object spoilt in the bucket is written anew; the rest are only checked.
    const spoilt = keys[0]!;
    await s3.store.put(spoilt, Buffer.from('truncated'), 'image/png');
    expect(await copyStoredFiles(service.dataDir, s3.store, out)).toEqual({
      copied: 1,
      alreadyThere: keys.length - 1,
      failed: 0,
    });
    expect(await bucketBytes(spoilt)).toEqual(await readFile(join(service.dataDir, spoilt)));
    expect(lines).toEqual([]);

    // A service on the bucket serves the pictures the folder had (serving reads no row).
    const onBucket = await startService({ seed: false, env: s3.env });
    try {
      const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
      const list = await call<{ image: string }[]>(service.url, 'house/get_house_list', {}, { sid });
      const picture = list.body.find((b) => b.image)!.image.split('||')[0]!;
      const served = await fetch(onBucket.url + picture);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(await readFile(join(service.dataDir, picture)));
    } finally {
      await onBucket.close();
    }
  });

  it('runs as the operator’s command on the service’s settings, naming no secret', async () => {
    // Not spawnSync: the bucket's server runs in this process and must answer meanwhile.
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/tools/admin.ts', 'storage', 'copy', '--to', 's3'],
      { cwd: repoRoot, env: { ...process.env, ...s3.env, DATA_DIR: service.dataDir, STORAGE: '' } },
    );
    expect(stdout).toMatch(/已复制 \/ copied: \d+，已存在 \/ already there: \d+，失败 \/ failed: 0/);
    expect(stdout + stderr).not.toContain(s3.env.S3_SECRET_ACCESS_KEY);
  });

  it.each([
    [['storage', 'copy']],
    [['storage', 'copy', '--to', 'local']],
    [['storage', 'move', '--to', 's3']],
  ])('refuses the words %j with its usage', async (args) => {
    await expect(runAdmin(args)).rejects.toThrow(UsageError);
    await expect(runAdmin(args)).rejects.toThrow('storage copy --to s3');
  });
});
