// Reminders over HTTP: generated from their sources once per record (also with several runs at
// once), read and deleted by each user for themselves, scoped to the park and desk, gone when
// their source goes; and the operator's import command for prospective tenants.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { generateReminders } from '../../server/src/areas/remind/generator.ts';
import { deleteProspect, insertProspects } from '../../server/src/areas/remind/prospects.repository.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';
import { prospectsTool } from './prospects-tool.ts';

let service: StartedService;
const sid = { lease1: '', lease2: '', property: '', otherPark: '' };
let parkA = 0;

beforeAll(async () => {
  service = await startService({ seed: false });
  await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const password_hash = await hashPassword('pass-1234');
    parkA = await insertPark(db, { name: '提醒园区', created_at: now });
    const parkB = await insertPark(db, { name: '别的园区', created_at: now });
    const user = (park_id: number, username: string, usertype: '1' | '2') =>
      insertUser(db, { park_id, username, password_hash, usertype, created_at: now });
    await user(parkA, 'lease-1', '1');
    await user(parkA, 'lease-2', '1');
    await user(parkA, 'prop-1', '2');
    await user(parkB, 'lease-b', '1');
  });
  sid.lease1 = await login(service.url, 'lease-1', 'pass-1234', '1');
  sid.lease2 = await login(service.url, 'lease-2', 'pass-1234', '1');
  sid.property = await login(service.url, 'prop-1', 'pass-1234', '2');
  sid.otherPark = await login(service.url, 'lease-b', 'pass-1234', '1');
});
afterAll(() => service.close());

type Who = keyof typeof sid;
interface Row {
  id: number;
  text: string;
  type: number;
  is_read: string;
}
const list = async (who: Who, type = '3') =>
  (
    await call<Row[] | null>(
      service.url,
      'remind/get_remind_list',
      { type, page_length: 100 },
      { sid: sid[who] },
    )
  ).body ?? [];
const mark = (who: Who, name: 'read_remind' | 'delete_remind', id: number) =>
  call(service.url, `remind/${name}`, { message_id: id }, { sid: sid[who] });

async function addProspects(...companies: string[]): Promise<number[]> {
  return insertOnly(companies, true);
}

async function insertOnly(companies: string[], generate = false): Promise<number[]> {
  return withDatabase(service.settings, async (db) => {
    const ids = await insertProspects(
      db,
      companies.map((company, i) => ({
        park_id: parkA,
        company,
        contact: '王先生',
        phone: '13800000000',
        wants: '办公200㎡',
        created_at: Date.now() + i,
      })),
    );
    if (generate) await generateReminders(db, service.settings, Date.now());
    return ids;
  });
}

const countRows = () =>
  withDatabase(service.settings, async (db) =>
    Number(
      (
        await db
          .selectFrom('reminders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('source_kind', '=', 'prospect')
          .executeTakeFirstOrThrow()
      ).n,
    ),
  );

describe('generated reminders', () => {
  it('gives each prospect one reminder for the leasing users of its park only', async () => {
    await addProspects('杭州甲公司');
    const mine = (await list('lease1')).filter((r) => r.text.includes('杭州甲公司'));
    expect(mine).toEqual([
      expect.objectContaining({
        type: 3,
        is_read: '0',
        text: '意向客户：杭州甲公司，联系人王先生（13800000000），需求：办公200㎡',
      }),
    ]);
    expect((await list('lease2')).map((r) => r.id)).toContain(mine[0]!.id);
    expect(await list('property')).toEqual([]);
    expect(await list('otherPark')).toEqual([]);
  });

  it('is idempotent, also when several runs go at once', async () => {
    const before = await countRows();
    await insertOnly(['并发乙公司', '并发丙公司']);
    // On PostgreSQL separate connections, as several instances have; SQLite serves one process
    // (its driver is synchronous, so connections of one process would wait on each other).
    const runs = Array.from(
      { length: 4 },
      () => (db: Parameters<typeof generateReminders>[0]) =>
        generateReminders(db, service.settings, Date.now()),
    );
    if (service.settings.database.kind === 'postgres') {
      await Promise.all(runs.map((go) => withDatabase(service.settings, go)));
    } else {
      await withDatabase(service.settings, (db) =>
        Promise.all(runs.map((go) => go(db))).then(() => undefined),
      );
    }
    expect(await countRows()).toBe(before + 2);
    await withDatabase(service.settings, (db) => generateReminders(db, service.settings, Date.now()));
    expect(await countRows()).toBe(before + 2);
    const texts = (await list('lease1')).map((r) => r.text);
    expect(texts.filter((t) => t.includes('并发乙公司'))).toHaveLength(1);
  });

  it('hides a reminder as soon as its source is gone, and the next run removes it', async () => {
    const [id] = await addProspects('将删丁公司');
    const before = await countRows();
    await withDatabase(service.settings, (db) => deleteProspect(db, parkA, id!));
    expect((await list('lease1')).some((r) => r.text.includes('将删丁公司'))).toBe(false);
    await withDatabase(service.settings, (db) => generateReminders(db, service.settings, Date.now()));
    expect(await countRows()).toBe(before - 1);
  });
});

describe('read and delete', () => {
  it('are each user’s own: the other user still sees the reminder unread', async () => {
    await addProspects('状态戊公司');
    const target = (await list('lease1')).find((r) => r.text.includes('状态戊公司'))!;
    expect(await mark('lease1', 'read_remind', target.id)).toMatchObject({ status: 1 });
    expect((await list('lease1')).find((r) => r.id === target.id)?.is_read).toBe('1');
    expect((await list('lease2')).find((r) => r.id === target.id)?.is_read).toBe('0');

    expect(await mark('lease1', 'delete_remind', target.id)).toMatchObject({ status: 1 });
    expect((await list('lease1')).some((r) => r.id === target.id)).toBe(false);
    expect((await list('lease2')).some((r) => r.id === target.id)).toBe(true);
    // Deleted is deleted: reading or deleting it again finds nothing.
    expect(await mark('lease1', 'read_remind', target.id)).toMatchObject({ status: 0, msg: '记录不存在' });
  });

  it.each([
    ['another park', 'otherPark'],
    ['the other desk', 'property'],
  ] as const)('refuse a reminder of %s as not found', async (_what, who) => {
    await addProspects('范围己公司');
    const target = (await list('lease1')).find((r) => r.text.includes('范围己公司'))!;
    for (const name of ['read_remind', 'delete_remind'] as const) {
      expect(await mark(who, name, target.id)).toMatchObject({ status: 0, msg: '记录不存在' });
    }
    expect((await list('lease1')).find((r) => r.id === target.id)?.is_read).toBe('0');
  });

  it('refuse a missing or malformed id and a signed-out caller', async () => {
    expect(await mark('lease1', 'read_remind', 999_999)).toMatchObject({ status: 0, msg: '记录不存在' });
    expect(
      await call(service.url, 'remind/delete_remind', { message_id: 'x' }, { sid: sid.lease1 }),
    ).toMatchObject({
      status: 0,
    });
    expect(await call(service.url, 'remind/read_remind', { message_id: 1 })).toMatchObject({ status: 0 });
  });
});

describe('the prospects command', () => {
  const tool = (args: string[]) => prospectsTool(service, parkA, args);

  it('imports a file whole, and its reminders follow at once', async () => {
    const file = join(service.dataDir, 'prospects.csv');
    await writeFile(
      file,
      '\uFEFF公司,联系人,电话,需求\n"导入庚公司，分部",李女士,0571-8888 0000,仓储\n导入辛公司,,,\n',
    );
    const { stdout } = await tool(['import', file]);
    expect(stdout).toContain('已导入 2 个意向客户');
    const texts = (await list('lease1')).map((r) => r.text);
    expect(texts).toContain('意向客户：导入庚公司，分部，联系人李女士（0571-8888 0000），需求：仓储');
    expect(texts).toContain('意向客户：导入辛公司');
  });

  it('imports nothing from a file with a bad line, and says which', async () => {
    const file = join(service.dataDir, 'bad.csv');
    await writeFile(file, 'company,phone\n好的壬公司,123\n,456\n坏的癸公司,call me\n');
    const failure = await tool(['import', file]).catch((err: { code: number; stderr: string }) => err);
    expect(failure).toMatchObject({ code: 2 });
    expect((failure as { stderr: string }).stderr).toMatch(/第3行：公司不能为空[\s\S]*第4行：电话只能包含/);
    expect((await list('lease1')).some((r) => r.text.includes('好的壬公司'))).toBe(false);
  });
});
