// The backup command under load: a copy taken while the leasing desk keeps adding buildings,
// put back into a fresh data folder, and a service started over it finds every building
// acknowledged before the copy began and serves every picture the copy's records name.
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { backup } from '../../server/src/tools/admin/backup.ts';
import { restore } from '../../server/src/tools/admin/restore.ts';
import {
  call,
  freshSettings,
  login,
  startService,
  type Answer,
  type StartedService,
} from '../harness/service.ts';
import { addParkWithLeasingUser } from './database.ts';

/**
 * The first test runs a writer against the service while backup copies it, then restores the copy
 * into an empty folder and opens a second app over the result. The writer notes a building's name
 * only after the service has accepted it, so the names noted before the copy are ones the copy
 * must hold. The session made in beforeAll is used on the restored app as well, so it has to come
 * across with the data. Temporary folders are gathered in one list and removed after the service
 * has closed.
 */
let service: StartedService;
let sid = '';
const folders: string[] = [];

beforeAll(async () => {
  // Without seeded data, the pictures that the test uploads are the only ones, which lets it check
  // the copy's file count exactly.
  service = await startService({ seed: false });
  await addParkWithLeasingUser(service.settings, '备份园区', 'backup-lease', 'pass-1234');
  sid = await login(service.url, 'backup-lease', 'pass-1234', '1');
});
afterAll(async () => {
  await service.close();
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
});

const tempFolder = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'backup-test-'));
  folders.push(dir);
  return dir;
};

function ok<B>(answer: Answer<B>): B {
  expect(answer, answer.msg).toMatchObject({ status: 1 });
  return answer.body;
}

/**
 * One shade fills all 16 bytes of the 2 by 2 image, four for each pixel, so different shades give
 * files with different contents.
 */
function png(shade: number): string {
  const image = new PNG({ width: 2, height: 2 });
  image.data.fill(shade);
  return `data:image/png;base64,${PNG.sync.write(image).toString('base64')}`;
}

async function addBuilding(url: string, name: string, image = '') {
  return ok(
    await call<{ id: number }>(
      url,
      'house/add_house',
      { name_lp: name, ceng_num: 3, total_room: 5, image },
      { sid },
    ),
  );
}

/**
 * Reads on until a page has fewer than 100 rows: 250 buildings take pages of 100, 100 and 50. A
 * count that is an exact multiple of 100 costs one more, empty page.
 */
async function listedNames(url: string): Promise<Set<string>> {
  const names = new Set<string>();
  for (let page = 1; ; page++) {
    const rows = ok(
      await call<{ name_lp: string }[]>(
        url,
        'house/get_house_list',
        { page_num: page, page_length: 100 },
        { sid },
      ),
    );
    for (const row of rows) names.add(row.name_lp);
    if (rows.length < 100) return names;
  }
}

describe('backup and restore', () => {
  it('copies a running service under writes; the restored park has every acknowledged write and picture', async () => {
    const pictures = ok(
      await call<string>(
        service.url,
        'common/img',
        { file: [png(10), png(90), png(200)].join('||') },
        { sid },
      ),
    ).split('||');
    // Each picture is put on a building, so that the copied records name it.
    for (const [i, picture] of pictures.entries()) await addBuilding(service.url, `带图楼${i}`, picture);

    // The desk keeps writing while the copy is made.
    const acknowledged: string[] = [];
    let writing = true;
    // Started without waiting, so it runs beside the copy. It sends one building at a time and
    // looks at the flag before each.
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        await addBuilding(service.url, `写入楼${i}`);
        acknowledged.push(`写入楼${i}`);
      }
    })();
    // At least six buildings must be accepted before the copy starts, or there would be little to
    // look for afterwards.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(5);

    // A copy of the list as it stands now, since the writer goes on adding to the original.
    const before = [...acknowledged];
    const dir = await tempFolder();
    const lines: string[] = [];
    const manifest = await backup(service.settings, join(dir, 'copy'), (line) => lines.push(line));
    // Some more writes must have run during or after the copy for the test to mean anything.
    const countAtEnd = acknowledged.length;
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(countAtEnd);
    writing = false;
    // Lets the write in progress finish, and brings out here any error that ended the writer
    // early.
    await writer;
    expect(manifest.files).toBe(pictures.length);

    const target = await tempFolder();
    // The data folder named here does not exist yet, which is what restore needs: it refuses one
    // that holds anything.
    const restoredEnv = { ...(await freshEnv()), DATA_DIR: join(target, 'data') };
    const restoredSettings = loadSettings(restoredEnv);
    // Must be done before buildApp opens the same settings, so that the app starts on the restored
    // data.
    await restore(restoredSettings, join(dir, 'copy'), (line) => lines.push(line));

    const app = await buildApp(restoredSettings);
    // Port 0 lets the system choose a free port, which is why the address is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const names = await listedNames(url);
      // Buildings written while the copy was being made may be in it or not, so only the names
      // noted beforehand are required.
      for (const name of [...before, '带图楼0', '带图楼1', '带图楼2']) expect(names).toContain(name);
      for (const picture of pictures) {
        const response = await fetch(url + picture);
        expect(response.status, picture).toBe(200);
        expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
      }
    } finally {
      await app.close();
    }
    // The lines come from both the backup and the restore, so it is enough that one of them names
    // the tool.
    if (service.settings.database.kind === 'postgres') expect(lines.join('\n')).toContain('pg_dump');
  });

  it.each([
    ['a backup into a folder that holds something', 'backup'],
    ['a restore into a data folder that holds something', 'restore'],
  ])('refuses %s', async (_, which) => {
    const dir = await tempFolder();
    await mkdir(join(dir, 'full'), { recursive: true });
    await writeFile(join(dir, 'full', 'keep.txt'), 'x');
    if (which === 'backup') {
      await expect(backup(service.settings, join(dir, 'full'), () => {})).rejects.toThrow('必须是空的');
      return;
    }
    // The copy itself is a good one, so the refusal below can come only from the file already in
    // the data folder.
    await backup(service.settings, join(dir, 'copy'), () => {});
    const settings = loadSettings({ ...(await freshEnv()), DATA_DIR: join(dir, 'full') });
    await expect(restore(settings, join(dir, 'copy'), () => {})).rejects.toThrow('数据目录不是空的');
  });
});

/** The test service's variables, for another service over the same database kind. */
async function freshEnv(): Promise<Record<string, string>> {
  // SQLite: the restored file is the database. PostgreSQL: the database stays where it is
  // (pg_dump's work), so the restored service uses the running one's.
  const probe = await freshSettings({ seed: false, database: 'sqlite' });
  // Only the variables of this probe are wanted, so what it set up is removed straight away.
  await probe.cleanup();
  const env = { ...probe.env };
  if (service.settings.database.kind === 'postgres') {
    env.DATABASE_URL = service.settings.database.url;
    env.DATABASE_SCHEMA = service.settings.database.schema ?? '';
  }
  return env;
}
