// Disk use of uploads: a storage quota per park that parallel uploads on two instances cannot
// pass together, and the sweep of uploads nothing refers to, which spares anything used within
// its grace period, whatever refers to it, and runs safely on several instances at once.
import { existsSync } from 'node:fs';
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { insertReminders } from '../../server/src/areas/remind/remind.repository.ts';
import { registerImageReference } from '../../server/src/areas/upload/image-references.ts';
import { sweepUnreferencedImages } from '../../server/src/areas/upload/sweep.ts';
import { roomFields, uploadAnswer } from '../harness/inventory.ts';
import { call, login, parallelUrls, startService } from '../harness/service.ts';
import { withDatabase } from './database.ts';
import { FILE_FIELD_HEAD, FORM_END, openUpload } from './raw-upload.ts';

function png(shade: number): Buffer {
  const image = new PNG({ width: 2, height: 2 });
  image.data.fill(shade);
  return PNG.sync.write(image);
}
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/** A fresh service with two parks and a leasing user in each; gives their sessions. */
async function parksService(env: Record<string, string> = {}) {
  const service = await startService({ seed: false, env });
  const users = await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const password_hash = await hashPassword('pass-1234');
    const ids = [];
    for (const [park, username] of [
      ['园区甲', 'user-a'],
      ['园区乙', 'user-b'],
    ] as const) {
      const park_id = await insertPark(db, { name: park, created_at: now });
      ids.push({
        park_id,
        id: await insertUser(db, { park_id, username, password_hash, usertype: '1', created_at: now }),
      });
    }
    return ids;
  });
  const sids = [
    await login(service.url, 'user-a', 'pass-1234', '1'),
    await login(service.url, 'user-b', 'pass-1234', '1'),
  ];
  return { service, sids, users };
}

/**
 * Uploads the texts at once: every body is sent but its last line, and only when all are in
 * flight are they finished together, so the service handles them side by side.
 */
async function uploadTogether(urls: string[], sid: string, texts: string[]) {
  const uploads = texts.map((text, i) => {
    const upload = openUpload(urls[i % urls.length]!, sid);
    const sent = new Promise<void>((resolve) => upload.req.write(FILE_FIELD_HEAD + text, () => resolve()));
    return { upload, sent };
  });
  await Promise.all(uploads.map((u) => u.sent));
  for (const { upload } of uploads) upload.req.end(FORM_END);
  return Promise.all(uploads.map((u) => u.upload.answer));
}

describe('storage quota per park', () => {
  const image = png(90);
  let fixture: Awaited<ReturnType<typeof parksService>>;
  beforeAll(async () => {
    // Room for five uploads of twelve images and a half.
    fixture = await parksService({ PARK_STORAGE_MB: String((image.length * 12 * 5.5) / 1024 / 1024) });
  });
  afterAll(() => fixture.service.close());

  it('refuses what would pass it, also for uploads arriving together on two instances', async () => {
    const { service, sids } = fixture;
    const urls = await parallelUrls(service);
    const answers = await uploadTogether(
      urls,
      sids[0]!,
      Array(24).fill(Array(12).fill(dataUrl(image)).join('||')),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(5);
    for (const refused of answers.filter((a) => a.status !== 1))
      expect(refused.msg).toMatch(/^图片存储空间已满：每个园区最多存放[\d.]+MB图片$/);
    const stored = await withDatabase(service.settings, (db) =>
      db.selectFrom('images').select(['park_id', 'bytes']).execute(),
    );
    expect(stored.reduce((sum, r) => sum + r.bytes, 0)).toBe(5 * 12 * image.length);

    // Another park has a quota of its own.
    expect((await uploadAnswer(service.url, sids[1]!, dataUrl(image))).status).toBe(1);
  });
});

describe('sweep of unreferenced uploads', () => {
  let fixture: Awaited<ReturnType<typeof parksService>>;
  let grace: number;
  beforeAll(async () => {
    fixture = await parksService();
    grace = fixture.service.settings.uploads.graceMs;
  });
  afterAll(() => fixture.service.close());

  const sweep = (now: number) =>
    withDatabase(fixture.service.settings, (db) =>
      sweepUnreferencedImages(db, fixture.service.settings, now),
    );
  const fileOf = (name: string) => join(fixture.service.dataDir, 'upload', 'img', name.split('/').pop()!);
  const rows = (names: string[]) =>
    withDatabase(fixture.service.settings, async (db) =>
      (await db.selectFrom('images').select('name').where('name', 'in', names).execute())
        .map((r) => r.name)
        .sort(),
    );
  async function upload(count: number, sid = fixture.sids[0]!) {
    const answer = await uploadAnswer(
      fixture.service.url,
      sid,
      Array.from({ length: count }, (_, i) => dataUrl(png(i * 20))).join('||'),
    );
    expect(answer.status, answer.msg).toBe(1);
    return answer.body.split('||');
  }
  const leasing = (name: string, fields: Record<string, unknown>) =>
    call(fixture.service.url, name, fields, { sid: fixture.sids[0] });

  it('keeps what rooms, buildings, parks, avatars and registered columns name; removes the rest after the grace', async () => {
    const [room, building, park, avatar, reminder, loose] = await upload(6);
    const [theirs] = await upload(1, fixture.sids[1]);
    const { park_id, id: userId } = fixture.users[0]!;
    expect(
      (await leasing('house/add_house', { name_lp: '扫描楼', ceng_num: 2, total_room: 2, image: building }))
        .status,
    ).toBe(1);
    const list = await leasing('house/get_house_list', { page_length: 1 });
    const rid = (list.body as { id: number }[])[0]!.id;
    const added = await leasing(
      'house/add_room',
      roomFields(String(rid), { floor: '1', room_id: '101', pictures: [room!] }),
    );
    expect(added.status, added.msg).toBe(1);
    registerImageReference({ table: 'reminders', column: 'text' });
    await withDatabase(fixture.service.settings, async (db) => {
      await db
        .updateTable('parks')
        .set({ image: `${park}||` })
        .where('id', '=', park_id)
        .execute();
      // An avatar may be kept as a complete address.
      await db
        .updateTable('users')
        .set({ image: `http://example.com${avatar}` })
        .where('id', '=', userId)
        .execute();
      await insertReminders(db, [
        { park_id, user_id: null, type: 1, text: `见图 ${reminder}`, created_at: Date.now() },
      ]);
    });
    const all = [room!, building!, park!, avatar!, reminder!, loose!, theirs!];

    // Within the grace period nothing goes, referenced or not: the page may not have saved yet.
    expect(await sweep(Date.now())).toBe(0);
    expect(await sweep(Date.now() + grace - 60_000)).toBe(0);
    expect(await rows(all)).toEqual([...all].sort());

    expect(await sweep(Date.now() + grace + 60_000)).toBe(2);
    expect(await rows(all)).toEqual([room!, building!, park!, avatar!, reminder!].sort());
    for (const name of [loose!, theirs!]) expect(existsSync(fileOf(name)), name).toBe(false);
    expect(existsSync(fileOf(room!))).toBe(true);
  });

  it('spares an old upload a save has just named, even when the next save drops it', async () => {
    const [old] = await upload(1);
    await withDatabase(fixture.service.settings, (db) =>
      db
        .updateTable('images')
        .set({ used_at: Date.now() - 2 * grace })
        .where('name', '=', old!)
        .execute(),
    );
    expect(
      (await leasing('house/add_house', { name_lp: '旧图楼', ceng_num: 1, total_room: 1, image: old }))
        .status,
    ).toBe(1);
    const rid = ((await leasing('house/get_house_list', { page_length: 1 })).body as { id: number }[])[0]!.id;
    expect(
      (
        await leasing('house/edit_house', {
          id: rid,
          name_lp: '旧图楼',
          ceng_num: 1,
          total_room: 1,
          image: '',
        })
      ).status,
    ).toBe(1);
    expect(await sweep(Date.now())).toBe(0);
    expect(await rows([old!])).toEqual([old]);
  });

  it('removes files no row records once they are older than the grace', async () => {
    const folder = join(fixture.service.dataDir, 'upload', 'img');
    const [stale, fresh] = ['a', 'b'].map((c) => join(folder, `${c.repeat(32)}.png`));
    await writeFile(stale!, png(1));
    await writeFile(fresh!, png(2));
    const long = (Date.now() - 2 * grace) / 1000;
    await utimes(stale!, long, long);
    expect(await sweep(Date.now())).toBe(1);
    expect([existsSync(stale!), existsSync(fresh!)]).toEqual([false, true]);
  });

  it('sweeps at start, and two sweeps at once remove each upload once', async () => {
    const names = await upload(4);
    await withDatabase(fixture.service.settings, (db) =>
      db
        .updateTable('images')
        .set({ used_at: Date.now() - 2 * grace })
        .where('name', 'in', names.slice(0, 3))
        .execute(),
    );
    const counts = await Promise.all([sweep(Date.now()), sweep(Date.now())]);
    expect(counts[0]! + counts[1]!).toBe(3);
    expect(await rows(names)).toEqual([names[3]]);

    await withDatabase(fixture.service.settings, (db) =>
      db
        .updateTable('images')
        .set({ used_at: Date.now() - 2 * grace })
        .where('name', '=', names[3]!)
        .execute(),
    );
    const second = await fixture.service.startAnother();
    await expect.poll(() => rows([names[3]!])).toEqual([]);
    await second.close();
  });
});
