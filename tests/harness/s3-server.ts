// A local S3-compatible server for the tests: started in this process on a free loopback port,
// over a temporary folder, with one empty bucket; the settings that point a service at it, and
// the bucket as the tests look into it. Each group of tests takes a server of its own: the sweep
// of one service removes what another's database does not know.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FileStore } from '../../server/src/storage/file-store.ts';
import { s3Store } from '../../server/src/storage/s3-store.ts';
// @ts-expect-error: the package ships no types; the few members used are typed below.
import S3rver from 's3rver';

interface S3rverInstance {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
}

export interface LocalS3 {
  bucket: string;
  endpoint: string;
  /** The settings of a service storing in the bucket (STORAGE=s3 and the S3_ variables). */
  env: Record<string, string>;
  /** The bucket as the tests see it, beside the service. */
  store: FileStore;
  /** The keys under the folder `prefix` ("upload/img/"), sorted. */
  keysUnder(prefix: string): Promise<string[]>;
  close(): Promise<void>;
}

/** Its one account: the server checks signatures made with it. */
const KEY = 'S3RVER';

export async function startLocalS3(): Promise<LocalS3> {
  const directory = await mkdtemp(join(tmpdir(), 's3-test-'));
  const bucket = `b-${randomBytes(4).toString('hex')}`;
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  }) as S3rverInstance;
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const store = await s3Store({
    bucket,
    region: 'us-east-1',
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: KEY, secretAccessKey: KEY },
  });
  return {
    bucket,
    endpoint,
    env: {
      STORAGE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
      S3_FORCE_PATH_STYLE: 'true',
    },
    store,
    async keysUnder(prefix) {
      const keys: string[] = [];
      for await (const batch of store.list(prefix)) keys.push(...batch.map((o) => o.key));
      return keys.sort();
    },
    async close() {
      await store.close();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
