// Uploads and the shop's pictures in an S3-compatible store (STORAGE=s3, a local server started
// here): nothing lands in the data folder, pictures are served at their usual addresses with the
// folder's headers, the quota and the sweep hold on the bucket, documents still download, two
// instances that share only the database and the bucket serve each other's uploads, and with
// STORAGE_PUBLIC_URL the pictures' addresses name the store.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepUnreferencedImages } from '../../server/src/areas/upload/sweep.ts';
import type { Settings } from '../../server/src/settings.ts';
import { uploadAnswer, uploadImageText } from '../harness/inventory.ts';
import { startLocalS3, type LocalS3 } from '../harness/s3-server.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';
import { addParkWithLeasingUser, withDatabase } from './database.ts';

/**
 * Checks picture storage from two sides: over HTTP for what a service answers, and through the
 * local S3 server for what the bucket really holds. Most groups start a server with groupS3, pass
 * its env to a service, and then upload small one-shade PNGs, where another shade gives other
 * bytes. An upload is named by its path with a leading slash, and its key in the bucket is that
 * path without it, hence the slice(1) in the comparisons. Tests within a group share its bucket,
 * so objects of earlier tests are still there for later ones.
 */
function png(shade: number, size = 3): Buffer {
  const image = new PNG({ width: size, height: size });
  image.data.fill(shade);
  return PNG.sync.write(image);
}
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
/**
 * Several of these joined with "||" make up one upload of several pictures.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

/** A local S3 server of the group's own, started before the group's other set-up. */
function groupS3(): () => LocalS3 {
  let s3: LocalS3 | undefined;
  // Registered as soon as groupS3 is called. Groups call it on their first line, so this hook
  // comes before their own beforeAll, which already needs the server's env.
  beforeAll(async () => {
    s3 = await startLocalS3();
  });
  afterAll(() => s3?.close());
  // A getter, because the server does not exist yet while the describe body runs. Call it from
  // hooks and tests only; earlier it would return undefined in spite of the type.
  return () => s3!;
}

/** Files the service wrote in its data folder's picture folders. */
async function localPictures(dataDir: string): Promise<string[]> {
  const found: string[] = [];
  for (const folder of ['img', 'shop']) {
    // A service that has stored no picture may not have the folder at all, and that counts as
    // empty.
    found.push(...(await readdir(join(dataDir, 'upload', folder)).catch(() => [] as string[])));
  }
  return found;
}

describe('the demo service on the bucket', () => {
  const s3 = groupS3();
  let service: StartedService;
  let local: StartedService;
  let sid: string;
  beforeAll(async () => {
    service = await startService({ env: s3().env });
    // Started without the S3 settings, so its pictures stay in its data folder. It is the
    // reference for the headers compared below.
    local = await startService({ seed: false });
    sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  });
  afterAll(async () => {
    await service?.close();
    await local?.close();
  });

  it('keeps the demo pictures, the shop pictures and new uploads in the bucket only', async () => {
    // The names come back in the order of the pictures in the text.
    const [first, second] = await uploadImageText(
      service.url,
      sid,
      [dataUrl('image/png', png(10)), dataUrl('image/gif', gif)].join('||'),
    );
    const uploads = await s3().keysUnder('upload/img/');
    expect(uploads).toEqual(expect.arrayContaining([first!.slice(1), second!.slice(1)]));
    // The demo's rooms and buildings have pictures, the shop its prizes and icons.
    expect(uploads.length).toBeGreaterThan(2);
    expect((await s3().keysUnder('upload/shop/')).length).toBeGreaterThan(0);
    expect(await localPictures(service.dataDir)).toEqual([]);

    const { leibies } = (await call(service.url, 'leibies', {}, { method: 'GET' })) as unknown as {
      leibies: { tupian_url: string }[];
    };
    const icon = await fetch(leibies[0]!.tupian_url);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('serves a picture with the bytes and headers the folder gives', async () => {
    const bytes = png(40, 5);
    const text = dataUrl('image/png', bytes);
    const [name] = await uploadImageText(service.url, sid, text);
    const localSid = await addLocalUser();
    const [localName] = await uploadImageText(local.url, localSid, text);

    const fromBucket = await fetch(service.url + name);
    const fromFolder = await fetch(local.url + localName);
    expect(Buffer.from(await fromBucket.arrayBuffer())).toEqual(bytes);
    for (const header of ['content-type', 'cache-control', 'x-content-type-options', 'content-length']) {
      // The name is compared together with the value so that a failure tells which header differs.
      expect([header, fromBucket.headers.get(header)]).toEqual([header, fromFolder.headers.get(header)]);
    }
    // Two answers that both lack the header would match in the loop above, so its content is
    // checked once outright.
    expect(fromBucket.headers.get('cache-control')).toContain('immutable');

    const etag = fromBucket.headers.get('etag')!;
    // Each validator has to be enough by itself: this request sends only the etag, the next one
    // only the date.
    const again = await fetch(service.url + name, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const since = await fetch(service.url + name, {
      headers: { 'if-modified-since': fromBucket.headers.get('last-modified')! },
    });
    expect(since.status).toBe(304);
    // HEAD sends no body but must still announce the full length of the picture.
    const head = await fetch(service.url + name, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(bytes.length)]);
  });

  // The local service starts without the demo data, so the user who uploads there is made first.
  async function addLocalUser() {
    await addParkWithLeasingUser(local.settings, '本地园区', 'local-lease', 'pass-1234');
    return login(local.url, 'local-lease', 'pass-1234', '1');
  }

  // In the third case the slashes are written as %2F because fetch resolves a plain "../" before
  // sending, and the service would never see the attempt.
  it.each([
    ['a generated name never stored', `/upload/img/${'0'.repeat(32)}.png`],
    ['an object of another kind in the folder', '/upload/img/notes.txt'],
    ['a name out of the folder', '/upload/img/..%2F..%2Fapp.db'],
    ['a folder', '/upload/img/'],
    ['another folder of the bucket', `/upload/private/${'a'.repeat(32)}.png`],
  ])('answers 404 for %s', async (_what, path) => {
    // The objects for two of the cases really exist, so their 404 comes from the name and not from
    // a missing object. Repeating the puts for each case just overwrites the same keys.
    await s3().store.put('upload/img/notes.txt', Buffer.from('not a picture'), 'text/plain');
    await s3().store.put(`upload/private/${'a'.repeat(32)}.png`, png(1), 'image/png');
    const response = await fetch(service.url + path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('hands out a contract document as before', async () => {
    const list = await call<{ id: number }[]>(service.url, 'contract/get_contract_list', {}, { sid });
    const answer = await call<string>(
      service.url,
      'contract/download_word',
      { contract_id: list.body[0]!.id },
      { sid },
    );
    expect(answer.status, answer.msg).toBe(1);
    const document = await fetch(service.url + answer.body);
    expect(document.status).toBe(200);
    expect(document.headers.get('content-type')).toMatch(/wordprocessingml/);
    // The opposite of the pictures, which may be cached as immutable: a contract must not stay in
    // a shared or local cache.
    expect(document.headers.get('cache-control')).toBe('private, no-store');
    // Documents stay with the service: nothing of theirs reaches the bucket.
    expect((await s3().keysUnder('doc/')).length).toBe(0);
  });
});

describe('quota and sweep on the bucket', () => {
  const s3 = groupS3();
  let service: StartedService;
  let sid: string;
  const image = png(90);
  beforeAll(async () => {
    // The limit is three and a half pictures, converted from bytes to MB: three fit and four do
    // not. For a picture of 80 bytes that is 280 bytes, against 240 for three and 320 for four.
    service = await startService({
      seed: false,
      env: { ...s3().env, PARK_STORAGE_MB: String((image.length * 3.5) / 1024 / 1024) },
    });
    await addParkWithLeasingUser(service.settings, '配额园区', 'quota-lease', 'pass-1234');
    sid = await login(service.url, 'quota-lease', 'pass-1234', '1');
  });
  afterAll(() => service?.close());

  // The time is an argument, so a test can step past the grace period without waiting for it.
  const sweep = (settings: Settings, now: number) =>
    withDatabase(settings, (db) => sweepUnreferencedImages(db, settings, now));

  it('refuses an upload past the park quota and keeps nothing of it', async () => {
    const before = await s3().keysUnder('upload/img/');
    // Three of the four would fit on their own. An unchanged list of keys therefore shows that the
    // upload is refused as a whole and not cut off at the limit.
    const refused = await uploadAnswer(
      service.url,
      sid,
      Array(4).fill(dataUrl('image/png', image)).join('||'),
    );
    expect(refused.msg).toMatch(/^图片存储空间已满：每个园区最多存放[\d.]+MB图片$/);
    expect(await s3().keysUnder('upload/img/')).toEqual(before);
  });

  it('removes what nothing refers to after the grace, keeps the avatar, and clears objects without a row', async () => {
    const [avatar, loose] = await uploadImageText(
      service.url,
      sid,
      [dataUrl('image/png', png(1)), dataUrl('image/png', png(2))].join('||'),
    );
    // Makes the avatar the one upload that something refers to; the loose one gets no reference.
    expect((await call(service.url, 'user/edit_head', { image: service.url + avatar }, { sid })).status).toBe(
      1,
    );
    // Put straight into the bucket, so no row of the database knows it. The name has the form of a
    // generated one, 32 hex digits and an extension.
    const orphan = `upload/img/${'b'.repeat(32)}.png`;
    await s3().store.put(orphan, png(3), 'image/png');

    const grace = service.settings.uploads.graceMs;
    // At the present time all three objects are younger than the grace period, so even the
    // unreferenced ones stay.
    expect(await sweep(service.settings, Date.now())).toBe(0);
    expect(await s3().keysUnder('upload/img/')).toEqual(
      expect.arrayContaining([avatar!.slice(1), loose!.slice(1), orphan]),
    );

    // One minute past the grace period the loose upload and the orphan go, which makes 2. Anything
    // left behind by the refused upload of the test before would raise this number.
    expect(await sweep(service.settings, Date.now() + grace + 60_000)).toBe(2);
    const left = await s3().keysUnder('upload/img/');
    expect(left).toContain(avatar!.slice(1));
    expect(left).not.toContain(loose!.slice(1));
    expect(left).not.toContain(orphan);
    expect((await fetch(service.url + loose)).status).toBe(404);
    expect((await fetch(service.url + avatar)).status).toBe(200);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('two instances on one PostgreSQL and one bucket', () => {
  const s3 = groupS3();
  it('serve and sweep each other’s uploads with no folder in common', async () => {
    const first = await startService({ seed: false, env: s3().env });
    try {
      // Takes the database and bucket of the first but a data folder of its own, so a picture can
      // reach it only by way of the bucket.
      const second = await first.startAnother({ ownDataDir: true });
      await addParkWithLeasingUser(first.settings, '共享园区', 'shared-lease', 'pass-1234');
      const sid = await login(first.url, 'shared-lease', 'pass-1234', '1');
      const bytes = png(77, 4);
      const [name, loose] = await uploadImageText(
        first.url,
        sid,
        [dataUrl('image/png', bytes), dataUrl('image/png', png(78))].join('||'),
      );

      const served = await fetch(second.url + name);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
      // The session and the upload's row are the database's: the second takes it as an avatar.
      expect((await call(second.url, 'user/edit_head', { image: second.url + name }, { sid })).status).toBe(
        1,
      );

      // The second's sweep removes the first's loose upload from the bucket, not the avatar.
      const settings = second.app.settings;
      const later = Date.now() + settings.uploads.graceMs + 60_000;
      // Exactly one: the loose upload. The avatar was set through the second instance, and the
      // reference lies in the database both use.
      expect(await withDatabase(settings, (db) => sweepUnreferencedImages(db, settings, later))).toBe(1);
      expect((await fetch(first.url + loose)).status).toBe(404);
      expect((await fetch(first.url + name)).status).toBe(200);

      // Without this the test could pass on a shared folder and say nothing about the bucket.
      expect(settings.dataDir).not.toBe(first.dataDir);
      for (const dir of [first.dataDir, settings.dataDir]) expect(await localPictures(dir)).toEqual([]);
    } finally {
      await first.close();
    }
  });
});

describe('pictures from the store’s own address (STORAGE_PUBLIC_URL)', () => {
  const s3 = groupS3();
  let service: StartedService;
  let sid: string;
  let publicUrl: string;
  beforeAll(async () => {
    // Names the bucket as well as the endpoint. An upload's path starts with a slash, so this
    // address followed by the path is where the store itself serves the object.
    publicUrl = `${s3().endpoint}/${s3().bucket}`;
    service = await startService({ env: { ...s3().env, STORAGE_PUBLIC_URL: publicUrl } });
    await addParkWithLeasingUser(service.settings, '公开园区', 'public-lease', 'pass-1234');
    sid = await login(service.url, 'public-lease', 'pass-1234', '1');
  });
  afterAll(() => service?.close());

  it('names the store in imgPrefix and avatars, and keeps documents with the service', async () => {
    const config = await (await fetch(`${service.url}/h5/config.js`)).text();
    expect(config).toContain(`"imgPrefix":"${publicUrl}"`);
    expect(config).not.toContain('pdfPrefix');

    const bytes = png(120);
    const [name] = await uploadImageText(service.url, sid, dataUrl('image/png', bytes));
    // Goes to the store directly, without passing through the service.
    const direct = await fetch(publicUrl + name);
    expect(Buffer.from(await direct.arrayBuffer())).toEqual(bytes);
    // Still at the service's own address too, for pages that have not reloaded their settings.
    expect((await fetch(service.url + name)).status).toBe(200);

    // The avatar is sent with the store's address in front, as a page that read imgPrefix would
    // send it. The log-in below must give back the same address.
    expect((await call(service.url, 'user/edit_head', { image: publicUrl + name }, { sid })).status).toBe(1);
    const again = await call<{ image: string }>(service.url, 'login/login_in', {
      username: 'public-lease',
      password: 'pass-1234',
      usertype: '1',
    });
    expect(again.body.image).toBe(publicUrl + name);
  });

  it('names the store in the shop’s picture addresses', async () => {
    const { leibies } = (await call(service.url, 'leibies', {}, { method: 'GET' })) as unknown as {
      leibies: { tupian_url: string }[];
    };
    // The loop below would pass without checking anything if the list were empty.
    expect(leibies.length).toBeGreaterThan(0);
    for (const c of leibies) expect(c.tupian_url).toMatch(new RegExp(`^${publicUrl}/upload/shop/`));
    const icon = await fetch(leibies[0]!.tupian_url);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('readiness on the bucket', () => {
  it('is ready while the bucket answers and names the storage once it is gone', async () => {
    // Started in the test and not through groupS3, because the test itself closes the server
    // halfway.
    const s3 = await startLocalS3();
    const service = await startService({ seed: false, env: s3.env });
    try {
      const ready = async () => {
        const answer = await fetch(`${service.url}/readyz`);
        return { status: answer.status, body: (await answer.json()) as { failing?: string[] } };
      };
      expect((await ready()).status).toBe(200);
      // From here on the service runs without its bucket. Readiness has to notice this on the next
      // request, although it succeeded just before.
      await s3.close();
      const gone = await ready();
      expect(gone.status).toBe(503);
      expect(gone.body.failing).toContain('storage');
    } finally {
      await service.close();
    }
  });
});
