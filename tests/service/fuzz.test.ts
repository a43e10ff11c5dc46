// Walks every declared call with malformed fields: each field of the call's own schema missing,
// empty, a list or a record where a text belongs, huge, holding U+0000, with a malformed
// percent-encoding, or an out-of-range number, beside fields its schema takes. Every answer must
// be the envelope without an internal error, and a refusal must leave the database and the
// stored files as they were. The cases come from the schemas, so calls added later are walked
// too.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { allCalls } from '../../server/src/areas/index.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import type { Database } from '../../server/src/db/schema.ts';
import type { AnyCall } from '../../server/src/http/calls.ts';
import { roomFields } from '../harness/inventory.ts';
import { call, login, startService, type Answer, type StartedService } from '../harness/service.ts';

/**
 * What a refused call may still change: the counts of failed logins, the sessions' use, and the
 * counts of attempts that pace registrations.
 */
const MAY_CHANGE = new Set(['login_throttle', 'login_known_addresses', 'sessions', 'shop_throttle']);

let service: StartedService;
let database: { db: Kysely<Database>; close(): Promise<void> };
const sids = { leasing: '', property: '' };
const fixture = { building: 0, room: 0, image: '' };

beforeAll(async () => {
  service = await startService({ seed: false });
  database = openDatabase(service.settings.database);
  const db = database.db;
  const now = Date.now();
  const park_id = await insertPark(db, { name: '模糊园区', created_at: now });
  const password_hash = await hashPassword('pass-1234');
  await insertUser(db, { park_id, username: 'fuzz-lease', password_hash, usertype: '1', created_at: now });
  await insertUser(db, { park_id, username: 'fuzz-prop', password_hash, usertype: '2', created_at: now });
  await signIn();
  const gif = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
  const form = new FormData();
  form.append('file', gif);
  const uploaded = await fetch(`${service.url}/kivo.php/common/img`, {
    method: 'POST',
    headers: { sid: sids.leasing },
    body: form,
  });
  fixture.image = ((await uploaded.json()) as { body: string }).body;
  await call(
    service.url,
    'house/add_house',
    { name_lp: '楼', ceng_num: 3, total_room: 9, image: '' },
    { sid: sids.leasing },
  );
  fixture.building = (await db.selectFrom('buildings').select('id').executeTakeFirstOrThrow()).id;
  const room = await call(
    service.url,
    'house/add_room',
    roomFields(String(fixture.building), { floor: '1', room_id: '101', pictures: [fixture.image] }),
    { sid: sids.leasing },
  );
  fixture.room = (room.body as { id: number }).id;
});
afterAll(async () => {
  await database.close();
  await service.close();
});

async function signIn() {
  sids.leasing = await login(service.url, 'fuzz-lease', 'pass-1234', '1');
  sids.property = await login(service.url, 'fuzz-prop', 'pass-1234', '2');
}

/** Every table but the ones a refusal may change, as one comparable text, and the stored files. */
async function snapshot(): Promise<string> {
  const db = database.db;
  const tables =
    service.settings.database.kind === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'
          and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(db);
  const parts = [];
  for (const { name } of tables.rows.sort((a, b) => a.name.localeCompare(b.name))) {
    if (MAY_CHANGE.has(name)) continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    // Sorted whole: a first column that is not unique (regions' level) leaves the order open.
    parts.push(name, JSON.stringify(rows.rows.map((r) => JSON.stringify(r)).sort()));
  }
  parts.push(
    readdirSync(join(service.dataDir, 'upload', 'img'))
      .sort()
      .join(','),
  );
  return parts.join('\n');
}

/** A value the field's own schema takes, from a few ordinary ones: the rest of the form is sane. */
function acceptedValue(schema: { safeParse(v: unknown): { success: boolean } }): unknown {
  const candidates = [
    String(fixture.room),
    '1',
    'a',
    '101',
    fixture.image,
    '2024-01-01',
    'http://example.com/a',
    [],
  ];
  return candidates.find((v) => schema.safeParse(v).success) ?? '1';
}

interface Case {
  label: string;
  /** The form as sent: fields to encode, then a raw tail appended as it is. */
  fields: Record<string, unknown>;
  tail?: string;
}

function casesOf(target: AnyCall): Case[] {
  const shape =
    (target.input as { shape?: Record<string, { safeParse(v: unknown): { success: boolean } }> }).shape ?? {};
  const base = Object.fromEntries(
    Object.entries(shape).map(([name, schema]) => [name, acceptedValue(schema)]),
  );
  const cases: Case[] = [
    { label: 'a malformed escape in a field of its own', fields: base, tail: '&%zz=%E4%B8' },
  ];
  for (const field of Object.keys(shape)) {
    const without = Object.fromEntries(Object.entries(base).filter(([name]) => name !== field));
    const mutations: [string, unknown][] = [
      ['empty', ''],
      ['a list', ['1', '2']],
      ['a record', { a: '1', b: { c: '2' } }],
      ['huge', 'x'.repeat(200_000)],
      ['holding U+0000', 'a\u0000b'],
      ['a number out of range', '1e309'],
      ['an id beyond 32 bits', '99999999999999999999'],
    ];
    cases.push({ label: `${field} missing`, fields: without });
    for (const [label, value] of mutations)
      cases.push({ label: `${field} ${label}`, fields: { ...without, [field]: value } });
    cases.push({ label: `${field} with a malformed escape`, fields: without, tail: `&${field}=%FF%FE%zz` });
  }
  return cases;
}

const sessionOf = (target: AnyCall) =>
  target.access === 'public' ? undefined : target.access === 'property' ? sids.property : sids.leasing;

async function send(target: AnyCall, c: Case): Promise<Answer> {
  const method = target.methods.includes('POST') ? 'POST' : 'GET';
  const form = qs.stringify(c.fields) + (c.tail ?? '');
  const answer = await call(service.url, target.name, form, { sid: sessionOf(target), method });
  // A case that signed the fuzzer out (an accepted sign-out) is taken again with a new session.
  if (target.access !== 'public' && answer.msg.startsWith('没有登录')) {
    await signIn();
    return call(service.url, target.name, form, { sid: sessionOf(target), method });
  }
  return answer;
}

describe('every declared call, with malformed fields', () => {
  it('answers the envelope, never an internal error, and a refusal changes nothing', async () => {
    let sent = 0;
    for (const target of allCalls) {
      for (const c of casesOf(target)) {
        const before = await snapshot();
        const answer = await send(target, c);
        const where = `${target.name}: ${c.label}`;
        expect(answer, where).toMatchObject({ status: expect.any(Number), msg: expect.any(String) });
        expect(answer, where).toHaveProperty('body');
        expect(answer.msg, where).not.toBe('服务器内部错误');
        // A malformed escape is never taken as the text typed.
        if (c.tail) expect(answer, where).toMatchObject({ status: 0, msg: '请求格式不正确' });
        if (answer.status !== 1) expect(await snapshot(), `${where}: ${answer.msg}`).toBe(before);
        sent++;
      }
    }
    expect(sent).toBeGreaterThan(allCalls.length * 5);
  }, 300_000);
});
