// The audit trail: every change through the service (desk, shop and operator calls) is recorded
// with who, which call, which records, when and from where, in the change's own transaction; a
// refused change and a read record nothing; no password or session id is ever in it; the list
// filters and pages newest first; entries older than AUDIT_KEEP_DAYS are swept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionKey } from '../../server/src/areas/account/session.repository.ts';
import { addOperatorRow, OPERATOR, operatorLogin } from '../harness/operator.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

/**
 * The tests share one service, an operator session and a leasing session, and make their changes
 * with ordinary calls. They read the trail back through entries and countOf, which ask as the
 * operator. Entries pile up from test to test, so checks compare counts before and after, look for
 * a call or user by name, or use values read in the same test. Two tests go to the table itself:
 * one to search everything stored, the other to put in entries of a chosen age.
 */
let service: StartedService;
let operator: string;
let leasing: string;
let demoParkId: number;

/**
 * The time is text in the service's own time zone, year first and seconds last, so comparing two
 * of them as strings compares them in time. The records field holds pairs such as id=5 or uid=7,
 * and the park is null for a shop member's change.
 */
interface Row {
  at: string;
  user: string;
  user_kind: string;
  call: string;
  records: string;
  ip: string;
  park_id: number | null;
  park_name: string;
}

beforeAll(async () => {
  service = await startService({ env: { AUDIT_KEEP_DAYS: '30' } });
  await addOperatorRow(service.settings);
  operator = await operatorLogin(service.url);
  leasing = await login(service.url, 'zhaoshang', 'demo1234', '1');
  // The first park listed is the one the leasing user works in; the first test relies on this when
  // it checks the park of that user's change.
  demoParkId = (await call<{ id: number }[]>(service.url, 'admin/park_list', {}, { sid: operator })).body[0]!
    .id;
});

afterAll(async () => {
  await service.close();
});

/**
 * Asks for 100 rows unless the caller gives another page length, since the caller's fields are
 * spread last. The rows are one page, while the total is the number the service reports for the
 * filter.
 */
async function entries(fields: Record<string, unknown> = {}) {
  const answer = await call<Row[]>(
    service.url,
    'admin/audit_list',
    { page_length: 100, ...fields },
    { sid: operator },
  );
  expect(answer.status, answer.msg).toBe(1);
  return { rows: answer.body, total: Number(answer.total) };
}

/**
 * Takes the reported total and not the number of rows, which a page would cap at 100.
 */
async function countOf(callName: string): Promise<number> {
  return (await entries({ call: callName })).total;
}

describe('what is recorded', () => {
  it('records a desk change with its user, records, park, time and address', async () => {
    // Taken before the call, so the recorded time can never be earlier than this.
    const before = Date.now();
    const added = await call<{ id: number }>(
      service.url,
      'house/add_house',
      { name_lp: '审计楼', ceng_num: 2, total_room: 4 },
      { sid: leasing },
    );
    expect(added.status).toBe(1);
    // Newest first, so the first row is the change just made.
    const [row] = (await entries({ call: 'house/add_house' })).rows;
    expect(row).toMatchObject({
      user: 'zhaoshang',
      user_kind: 'user',
      records: `id=${added.body.id}`,
      ip: '127.0.0.1',
      park_id: demoParkId,
      park_name: '钱塘智慧产业园',
    });
    // The service's time zone (Asia/Shanghai, eight hours ahead of UTC all year).
    const shanghai = new Date(before + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
    expect(row!.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both sides are cut to the minute, 16 characters. For example, 20:15 UTC on 1 March becomes
    // '03-02 04:15' after the eight hours, so the date has to move along with the hour.
    expect(row!.at.slice(0, 16) >= shanghai).toBe(true);
  });

  it('records nothing for a refused change or a read', async () => {
    const edits = await countOf('house/edit_house');
    const refused = await call(
      service.url,
      'house/edit_house',
      { id: 999999, name_lp: '无', ceng_num: 2, total_room: 1 },
      { sid: leasing },
    );
    expect(refused).toMatchObject({ status: 0, msg: '记录不存在' });
    expect(await countOf('house/edit_house')).toBe(edits);
    // Refused by the access rules before anything ran.
    const property = await login(service.url, 'wuye', 'demo1234', '2');
    // The answer is not looked at here; what matters is that the trail has no entry by this user.
    await call(
      service.url,
      'house/add_house',
      { name_lp: '越权楼', ceng_num: 1, total_room: 1 },
      { sid: property },
    );
    // The leasing user's own entries for this call are already there, so the check is on who made
    // them and not on their number.
    expect((await entries({ call: 'house/add_house' })).rows.map((r) => r.user)).not.toContain('wuye');

    await call(service.url, 'house/get_house_list', {}, { sid: leasing });
    expect(await countOf('house/get_house_list')).toBe(0);
  });

  it('records shop members and operators as who they are', async () => {
    const member = { username: 'xiaoming', password: 'demo1234' };
    // This call carries the member's name and password in its fields and no session, so the
    // entry's user must come from those.
    expect(await call(service.url, 'nicheng.wode.edit', { ...member, nicheng: '小明改名' })).toMatchObject({
      status: 1,
    });
    const registered = await call(service.url, 'account.add', {
      username: 'audit_newbie',
      clear_password: 'newbie-pass1',
    });
    expect(registered).toMatchObject({ status: 1 });
    const parkAdd = await call<{ id: number }>(
      service.url,
      'admin/park_add',
      { name: '审计园区' },
      { sid: operator },
    );

    const rows = (await entries()).rows;
    expect(rows.find((r) => r.call === 'nicheng.wode.edit')).toMatchObject({
      user: 'xiaoming',
      user_kind: 'member',
      park_id: null,
    });
    // Nobody is signed in when an account registers, so the entry names the new account itself as
    // the one who acted.
    expect(rows.find((r) => r.call === 'account.add')).toMatchObject({
      user: 'audit_newbie',
      user_kind: 'member',
      records: `uid=${String(registered.uid)}`,
    });
    // An operator has no park of their own to record; the entry takes the park that the call made.
    expect(rows.find((r) => r.call === 'admin/park_add')).toMatchObject({
      user: OPERATOR.username,
      user_kind: 'operator',
      park_id: parkAdd.body.id,
      park_name: '审计园区',
    });
  });

  it('never holds a password or a session id', async () => {
    // One password for each way of setting one: making the user, the operator's reset and the
    // user's own change.
    const secrets = ['Zz_secret_pw1', 'Yy_secret_pw2', 'Xx_secret_pw3'];
    const parkId = (
      await call<{ id: number }>(service.url, 'admin/park_add', { name: '密钥园区' }, { sid: operator })
    ).body.id;
    const made = await call<{ id: number }>(
      service.url,
      'admin/user_add',
      { park_id: parkId, username: 'mimi', password: secrets[0], usertype: '1', nickname: '密密' },
      { sid: operator },
    );
    await call(
      service.url,
      'admin/user_reset_password',
      { id: made.body.id, password: secrets[1] },
      { sid: operator },
    );
    const sid = await login(service.url, 'mimi', secrets[1]!, '1');
    expect(
      await call(service.url, 'user/edit_password', { old_pwd: secrets[1], new_pwd: secrets[2] }, { sid }),
    ).toMatchObject({ status: 1 });
    // Makes sure the password change did leave an entry; without it the search below could pass
    // because nothing was written.
    expect(await countOf('user/edit_password')).toBe(1);

    // Reads whole rows from the table, so columns that the list does not show are searched as
    // well.
    const stored = await withDatabase(service.settings, (db) =>
      db.selectFrom('audit_log').selectAll().execute(),
    );
    const text = JSON.stringify(stored);
    for (const secret of [...secrets, OPERATOR.password, 'demo1234', sid, operator, leasing])
      expect(text).not.toContain(secret);
    // The key worked out from a session id must be absent too, not just the id as the user holds
    // it.
    for (const id of [sid, operator, leasing]) expect(text).not.toContain(sessionKey(id));
  });
});

describe('the list', () => {
  it('filters by park, user part, call and days, newest first, in pages', async () => {
    for (const name of ['筛选一号', '筛选二号', '筛选三号'])
      await call(
        service.url,
        'house/add_house',
        { name_lp: name, ceng_num: 1, total_room: 1 },
        { sid: leasing },
      );
    // 'HAOSHA' is the middle of 'zhaoshang' in capitals, so this one filter covers both a part of
    // a name and a difference in case.
    const all = await entries({ park_id: demoParkId, user: 'HAOSHA', call: 'house/add_house' });
    expect(all.rows.every((r) => r.user === 'zhaoshang' && r.call === 'house/add_house')).toBe(true);
    expect(all.total).toBe(all.rows.length);
    const times = all.rows.map((r) => r.at);
    // Entries made within one second have equal times, and comparing the times alone lets them
    // stand in either order.
    expect([...times].sort().reverse()).toEqual(times);

    const first = await entries({
      park_id: demoParkId,
      call: 'house/add_house',
      page_num: 1,
      page_length: 2,
    });
    const second = await entries({
      park_id: demoParkId,
      call: 'house/add_house',
      page_num: 2,
      page_length: 2,
    });
    expect(first.rows).toHaveLength(2);
    // The record ids tell entries of the same second apart, so this shows that two pages of 2 give
    // the first four rows with none repeated or skipped.
    expect([...first.rows, ...second.rows].map((r) => r.records)).toEqual(
      all.rows.slice(0, 4).map((r) => r.records),
    );

    // The day is taken from an entry and not from the test machine's clock, so it is a day in the
    // service's time zone. Using it as both first and last day shows that the last day counts in
    // full.
    const today = all.rows[0]!.at.slice(0, 10);
    expect((await entries({ call: 'house/add_house', from: today, to: today })).total).toBe(all.total);
    expect((await entries({ call: 'house/add_house', to: '2000-01-01' })).total).toBe(0);
    // As a search pattern '%' would match every user; finding none shows that it is taken as a
    // plain character.
    expect((await entries({ user: '%' })).total).toBe(0);
    expect((await entries({ park_id: 999999 })).total).toBe(0);
  });

  it.each([
    [{ from: '2026-13-45' }, '日期不正确'],
    [{ from: 'yesterday' }, '开始日期格式不正确'],
    [{ park_id: 'x' }, '园区不正确'],
  ])('refuses %o', async (fields, message) => {
    const answer = await call(service.url, 'admin/audit_list', fields, { sid: operator });
    expect(answer).toMatchObject({ status: 0, msg: expect.stringContaining(message) });
  });
});

describe('keeping', () => {
  it('sweeps entries older than AUDIT_KEEP_DAYS and keeps the rest', async () => {
    const day = 86_400_000;
    // The ages lie one day either side of the 30 days kept, and each entry's call name carries its
    // age so that countOf can ask for it alone.
    await withDatabase(service.settings, (db) =>
      db
        .insertInto('audit_log')
        .values(
          [31, 29].map((days) => ({
            at: Date.now() - days * day,
            park_id: null,
            actor_kind: 'tool' as const,
            actor_id: null,
            actor_name: 'root',
            actor_key: 'root',
            call: `old ${days}`,
          })),
        )
        .execute(),
    );
    // Another instance sweeps as it starts.
    const another = await service.startAnother();
    try {
      // The sweep may still be running when the second instance is up, so the count is asked for
      // again until it falls to 0. Only then does finding the 29-day entry mean that the sweep
      // spared it.
      await expect.poll(() => countOf('old 31')).toBe(0);
      expect(await countOf('old 29')).toBe(1);
    } finally {
      await another.close();
    }
  });
});
