// The move of a park from SQLite to PostgreSQL (`npm run admin -- migrate-data`): the demo moved
// while its SQLite service runs, then the service on PostgreSQL answers as the one on SQLite.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { PERIOD_FILTERS } from '../../server/src/areas/shop/personal/personal.routes.ts';
import { RED_PACKET_TABS } from '../../server/src/areas/shop/wallet/wallet.repository.ts';
import { CopyMismatch, copySqliteToPostgres } from '../../server/src/db/copy/sqlite-to-postgres.ts';
import { runAdmin } from '../../server/src/tools/admin.ts';
import { migrateData } from '../../server/src/tools/admin/migrate-data.ts';
import { call, emptyPostgresDatabase, login, startService, type StartedService } from '../harness/service.ts';
import { ledgerProblems } from '../harness/shop-money.ts';

/**
 * Moves a seeded SQLite service's data into PostgreSQL and judges the result from outside. Both
 * databases are set up once for the group: the first test fills the target through the admin
 * command and compares the two services by asking both the same calls and collecting the answers
 * in one keyed record. The second test needs the target the first has filled, so their order
 * matters. The third reads the same source file but takes an empty target of its own, because it
 * needs one without rows. The whole group runs only when TEST_DATABASE_URL is set.
 */
const PASSWORD = 'demo1234';
const MEMBERS = ['xingyun', 'xiaoming', 'lili'];
const SHOP_PAGE = { start_index: 0, page_size: 50 };

/**
 * Counts over a connection of its own, so it sees committed rows and nothing of a copy still in
 * its transaction. Identifiers cannot be query parameters, so the names go into the text in
 * quotes; callers pass fixed names. PostgreSQL's count is a bigint, which pg hands over as a
 * string, hence the Number.
 */
async function rowCount(url: string, table: string, schema?: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const name = schema ? `"${schema}"."${table}"` : `"${table}"`;
    return Number((await client.query(`select count(*) as n from ${name}`)).rows[0].n);
  } finally {
    await client.end();
  }
}

/** The answers of a set of desk and shop calls, with the service's own address taken out. */
async function answersOf(service: StartedService): Promise<Record<string, unknown>> {
  const leasing = await login(service.url, 'zhaoshang', PASSWORD, '1');
  const property = await login(service.url, 'wuye', PASSWORD, '2');
  const answers: Record<string, unknown> = {};
  // The slash in the name decides how a call goes out: desk names have one and carry the session
  // id, shop names have none and go as GET without a session. Keys must differ from call to call,
  // since a repeated key would overwrite the earlier answer and drop it from the comparison.
  const ask = async (key: string, name: string, fields: Record<string, unknown>, sid?: string) => {
    const shop = !name.includes('/');
    const answer = await call(service.url, name, fields, shop ? { method: 'GET' } : { sid });
    // Two services that refuse a call with the same message would otherwise compare as equal, and
    // the test would pass on nothing but errors.
    expect(answer.status, `${key}: ${answer.msg}`).not.toBe(0);
    answers[key] = answer;
    return answer;
  };

  const buildings = (await ask('buildings', 'house/get_house_list', { page_length: 50 }, leasing)).body as {
    id: number;
  }[];
  // The ids come from the service's own list and go into the keys, so a building that got another
  // id in the move shows up as one key too few and one too many.
  for (const { id } of buildings) {
    await ask(`building ${id}`, 'house/get_house_info', { id }, leasing);
    await ask(`rooms ${id}`, 'house/get_room_list', { rid: id }, property);
  }
  await ask('park', 'zone/get_zone_info', {}, leasing);
  const contracts = [];
  for (const page_num of [1, 2]) {
    const list = await ask(
      `contracts ${page_num}`,
      'contract/get_contract_list',
      { page_num, page_length: 100 },
      leasing,
    );
    // A page whose body is null counts as a page without contracts; spreading null into push would
    // throw.
    contracts.push(...((list.body as { id: number }[] | null) ?? []));
  }
  for (const { id } of contracts.slice(0, 20))
    await ask(`contract ${id}`, 'contract/get_contract_info', { id }, leasing);
  await ask('leasing reminders', 'remind/get_remind_list', { page_length: 100 }, leasing);
  await ask('property reminders', 'remind/get_remind_list', { page_length: 100 }, property);
  // Four rooms by three types make 12 calls, keyed from "fees 1/1" to "fees 40/3".
  for (const room_id of [1, 2, 3, 40])
    for (const type of ['1', '2', '3'])
      await ask(
        `fees ${room_id}/${type}`,
        'property/get_cost_list',
        { room_id, type, page_length: 50 },
        property,
      );

  await ask('categories', 'leibies', {});
  const onSale = (await ask('on sale', 'choujiangs.anleibie', { leibie: '', ...SHOP_PAGE })).choujiangs as {
    choujiang_id: number;
  }[];
  await ask('drawn', 'choujiangs.xinjiexiao', SHOP_PAGE);
  for (const { choujiang_id: id } of onSale.slice(0, 5)) {
    await ask(`draw ${id}`, 'choujiang', { id });
    await ask(`buyers ${id}`, 'canyus.anchoujiang', { choujiang_id: id, ...SHOP_PAGE });
  }
  for (const username of MEMBERS) {
    const member = { username, password: PASSWORD };
    await ask(`${username} balance`, 'yue.wode', member);
    await ask(`${username} top-ups`, 'chongzhis.wode', { ...member, ...SHOP_PAGE });
    await ask(`${username} won`, 'jiexiaos.wode', { ...member, ...SHOP_PAGE });
    // The filters are the keys of the service's own table, so one added there is compared here
    // without a change to this test. The red packet tabs below work the same way.
    for (const zhuangtai of Object.keys(PERIOD_FILTERS))
      await ask(`${username} periods ${zhuangtai}`, 'canyus.wode', { ...member, zhuangtai, ...SHOP_PAGE });
    for (const zhuangtai of Object.keys(RED_PACKET_TABS))
      await ask(`${username} red packets ${zhuangtai}`, 'hongbaos.wode', {
        ...member,
        zhuangtai,
        ...SHOP_PAGE,
      });
  }
  // The two services answer at different addresses, and these may sit at any depth of an answer,
  // in picture links for instance. Replacing them in the JSON text reaches them all without
  // walking the objects.
  return JSON.parse(JSON.stringify(answers).replaceAll(service.url, 'SERVICE')) as Record<string, unknown>;
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('migrate-data from SQLite to PostgreSQL', () => {
  let sqlite: StartedService;
  let target: Awaited<ReturnType<typeof emptyPostgresDatabase>>;
  // A function, because sqlite is assigned in beforeAll, after this body has already run; a plain
  // constant would read it while still undefined.
  const sourceFile = () => join(sqlite.dataDir, 'app.db');

  beforeAll(async () => {
    sqlite = await startService({ database: 'sqlite', seed: true });
    target = await emptyPostgresDatabase();
  });
  afterAll(async () => {
    // If the set-up fails halfway, one of the two is still undefined; without the optional calls
    // the teardown would add an error of its own.
    await sqlite?.close();
    await target?.drop();
  });

  it('moves the demo while its service runs; the service on PostgreSQL answers the same', async () => {
    const printed: string[] = [];
    const log = vi
      .spyOn(console, 'log')
      .mockImplementation((line: unknown) => void printed.push(String(line)));
    try {
      await runAdmin(['migrate-data', '--from', `sqlite:${sourceFile()}`, '--to', target.url]);
    } finally {
      // Put back even when the migration throws, or console.log would stay silenced for the tests
      // that follow.
      log.mockRestore();
    }
    expect(printed.at(-1)).toMatch(/^迁移完成：\d+ 张表/);
    expect(printed.join('\n')).toContain('已复制 rooms：');
    // The address is printed without its password.
    const password = new URL(target.url).password;
    // Gives the next check its meaning: with no password in the address it would merely look for
    // ":@".
    expect(password).not.toBe('');
    expect(printed.join('\n')).not.toContain(`:${password}@`);

    const moved = await startService({ database: { url: target.url }, seed: true });
    try {
      expect(moved.settings.database.kind).toBe('postgres');
      expect(await answersOf(moved)).toEqual(await answersOf(sqlite));
      expect(await ledgerProblems(moved.settings)).toEqual([]);
      // An empty ledger has no problems either, so the check above counts only if entries were
      // moved.
      expect(await rowCount(target.url, 'shop_ledger')).toBeGreaterThan(0);

      // The sequences go on after the copied ids: new rows get fresh ones.
      const sid = await login(moved.url, 'zhaoshang', PASSWORD, '1');
      const before = (await call(moved.url, 'house/get_house_list', { page_length: 50 }, { sid })).body as {
        id: number;
      }[];
      const added = await call(
        moved.url,
        'house/add_house',
        { name_lp: '迁移后新楼', ceng_num: 3, total_room: 6 },
        { sid },
      );
      expect(added).toMatchObject({ status: 1 });
      const after = (await call(moved.url, 'house/get_house_list', { page_length: 50 }, { sid })).body as {
        id: number;
        name_lp: string;
      }[];
      // Both lists ask for one page of 50, so the count can grow by one only while the park has
      // fewer than 50 buildings.
      expect(after).toHaveLength(before.length + 1);
      expect(after[0]).toMatchObject({ name_lp: '迁移后新楼' });
      // Rows inserted with explicit ids do not advance a PostgreSQL sequence. One left at its
      // start would hand out an id that a copied building already has. With copied ids 1 to 3, the
      // new building must get 4 or more.
      expect(after[0]!.id).toBeGreaterThan(Math.max(...before.map((b) => b.id)));
    } finally {
      await moved.close();
    }
  });

  it('refuses a target that holds rows, and leaves it as it was', async () => {
    // The first test filled it; this one runs after it in the same file.
    const rooms = await rowCount(target.url, 'rooms');
    expect(rooms).toBeGreaterThan(0);
    // There is no --to, and the empty second argument names no target either, so the command stops
    // before it touches a database.
    await expect(migrateData(['--from', `sqlite:${sourceFile()}`], {})).rejects.toThrow(/缺少目标/);
    const previous = process.env.TARGET_DATABASE_URL;
    process.env.TARGET_DATABASE_URL = target.url;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(runAdmin(['migrate-data', '--from', `sqlite:${sourceFile()}`])).rejects.toThrow(
        /目标数据库不是空的：表 \w+ 已有 \d+ 行数据，拒绝迁移/,
      );
    } finally {
      log.mockRestore();
      // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (previous === undefined) delete process.env.TARGET_DATABASE_URL;
      else process.env.TARGET_DATABASE_URL = previous;
    }
    expect(await rowCount(target.url, 'rooms')).toBe(rooms);
  });

  it('reports a table whose copy differs and commits nothing; copies the state it started from', async () => {
    const other = await emptyPostgresDatabase();
    // A second connection to the service's SQLite file, as another writer.
    const writer = new Sqlite(sourceFile());
    // The service holds the same file open. A write that meets its lock waits up to five seconds
    // instead of failing at once.
    writer.pragma('busy_timeout = 5000');
    try {
      // Kept as a promise and not awaited here, so that both checks below look at the rejection of
      // one single run.
      const copying = copySqliteToPostgres({
        sourceFile: sourceFile(),
        target: { url: other.url, schema: 'app' },
        // A copy that went wrong in one row of one table.
        beforeVerify: async (client) => {
          // The number of rows stays the same, so only a comparison of the contents can notice the
          // change.
          await client.query(`update app_meta set value = value || '′'`);
        },
      });
      await expect(copying).rejects.toBeInstanceOf(CopyMismatch);
      await expect(copying).rejects.toMatchObject({ tables: ['app_meta'] });
      // These two tables were copied correctly and are still empty: one differing table undoes the
      // whole move. A count of 0, and not an error, also shows that the tables themselves exist.
      expect(await rowCount(other.url, 'rooms', 'app')).toBe(0);
      expect(await rowCount(other.url, 'buildings', 'app')).toBe(0);
      // Undone, the target is still empty: the move then goes through into the named schema.
      // The service writes while the copy runs; the copy is the state it started from.
      const rooms = await rowCount(other.url, 'rooms', 'app');
      // Taken before the second copy starts; the row written during the copy must be missing from
      // the copied count. pluck returns the bare number in place of a row object.
      const throttles = writer.prepare('select count(*) from login_throttle').pluck().get();
      const copied = await copySqliteToPostgres({
        sourceFile: sourceFile(),
        target: { url: other.url, schema: 'app' },
        // The progress line serves as a signal that the copy is under way. better-sqlite3 works
        // synchronously, so the new row is committed before the callback returns and the copy goes
        // on.
        log: (line) => {
          if (line.startsWith('已复制 app_meta'))
            writer
              .prepare(
                `insert into login_throttle (key, failures, window_started_at, locked_until) values (?, 1, 0, 0)`,
              )
              .run(`written-meanwhile-${line.length}`);
        },
      });
      // Shows that the write did reach the source. With 2 rows at the start the source ends at 3,
      // while the copy's report and the target both stay at 2.
      expect(writer.prepare('select count(*) from login_throttle').pluck().get()).toBe(Number(throttles) + 1);
      expect(copied.find((t) => t.table === 'login_throttle')).toMatchObject({ rows: throttles });
      expect(await rowCount(other.url, 'login_throttle', 'app')).toBe(throttles);
      expect(rooms).toBe(0);
      const copiedRooms = copied.find((t) => t.table === 'rooms')!;
      expect(copiedRooms.rows).toBeGreaterThan(0);
      expect(await rowCount(other.url, 'rooms', 'app')).toBe(copiedRooms.rows);
    } finally {
      writer.close();
      await other.drop();
    }
  });
});
