// The bucket store over a local S3 server: a missing object is undefined, not an error; the
// listing goes past the server's page of 1000 keys and stays in its folder; removal takes more
// keys than one request may carry; keys that could leave their folder are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localStore } from '../../server/src/storage/local-store.ts';
import { startLocalS3, type LocalS3 } from '../harness/s3-server.ts';

let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(() => s3?.close());

describe('the S3 store', () => {
  it('answers a missing object as undefined, and a present one with its size and type', async () => {
    const { store } = s3;
    expect(await store.get('upload/img/missing.png')).toBeUndefined();
    expect(await store.stat('upload/img/missing.png')).toBeUndefined();
    await store.put('upload/img/one.png', Buffer.from('12345'), 'image/png');
    expect(await store.stat('upload/img/one.png')).toMatchObject({ key: 'upload/img/one.png', size: 5 });
    const found = await store.get('upload/img/one.png');
    found!.body.resume();
    expect(found).toMatchObject({ size: 5, etag: expect.stringMatching(/^".+"$/) });
    await store.delete(['upload/img/one.png', 'upload/img/never-was.png']);
    expect(await store.stat('upload/img/one.png')).toBeUndefined();
  });

  it('lists a folder of more than a page and removes more than one request takes', async () => {
    const { store } = s3;
    const keys = Array.from({ length: 1003 }, (_, i) => `upload/img/${String(i).padStart(4, '0')}.png`);
    for (let i = 0; i < keys.length; i += 50) {
      await Promise.all(keys.slice(i, i + 50).map((k) => store.put(k, Buffer.from(k), 'image/png')));
    }
    // Beside the folder and below it: neither is listed with it.
    await store.put('upload/imgx.png', Buffer.from('x'), 'image/png');
    await store.put('upload/img/deeper/a.png', Buffer.from('x'), 'image/png');

    const batches: number[] = [];
    const listed: string[] = [];
    for await (const batch of store.list('upload/img/')) {
      batches.push(batch.length);
      listed.push(...batch.map((o) => o.key));
    }
    expect(batches.length).toBeGreaterThan(1);
    expect(listed.sort()).toEqual(keys);

    await store.delete(keys);
    expect(await s3.keysUnder('upload/img/')).toEqual([]);
  }, 60_000);

  it.each(['../app.db', 'upload/../../etc/passwd', 'upload/img/', '/upload/img/a.png', 'upload/./a.png'])(
    'refuses the key %j on both stores',
    async (key) => {
      for (const store of [s3.store, localStore('/nonexistent')]) {
        await expect(store.put(key, Buffer.from('x'), 'image/png')).rejects.toThrow('not a storage key');
        await expect(store.get(key)).rejects.toThrow('not a storage key');
      }
    },
  );
});
