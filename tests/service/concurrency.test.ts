// Changes that race: many calls at once on the same building or room, sent to two instances
// over one PostgreSQL database (over SQLite to its one instance). Whatever the interleaving, a
// floor keeps one room per number, no room ends above the building's floors, and status
// switches add up; no call fails with an internal error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { roomFields } from '../harness/inventory.ts';
import {
  call,
  login,
  parallelUrls,
  startService,
  type Answer,
  type StartedService,
} from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
let urls: string[];
let sid: string;

beforeAll(async () => {
  service = await startService({ seed: false });
  urls = await parallelUrls(service);
  await withDatabase(service.settings, async (db) => {
    const park_id = await insertPark(db, { name: '并发园区', created_at: Date.now() });
    const password_hash = await hashPassword('pass-1234');
    await insertUser(db, {
      park_id,
      username: 'racer',
      password_hash,
      usertype: '1',
      created_at: Date.now(),
    });
  });
  sid = await login(service.url, 'racer', 'pass-1234', '1');
});
afterAll(() => service.close());

/** The same call `n` times at once, spread over the instances. */
function together(n: number, name: string, fields: (i: number) => Record<string, unknown>) {
  return Promise.all(
    Array.from({ length: n }, (_, i) => call(urls[i % urls.length]!, name, fields(i), { sid })),
  );
}

const send = (name: string, fields: Record<string, unknown>) => call(service.url, name, fields, { sid });

function noInternalErrors(answers: Answer[]) {
  for (const answer of answers) expect(answer.msg).not.toBe('服务器内部错误');
}

let buildings = 0;
async function addBuilding(ceng_num: number): Promise<number> {
  const name_lp = `并发楼${++buildings}`;
  expect((await send('house/add_house', { name_lp, ceng_num, total_room: 50, image: '' })).status).toBe(1);
  const list = (await send('house/get_house_list', { page_length: 1 })).body as {
    id: number;
    name_lp: string;
  }[];
  expect(list[0]?.name_lp).toBe(name_lp);
  return list[0]!.id;
}

const room = (rid: number, floor: number, room_id: string) =>
  roomFields(String(rid), { floor: String(floor), room_id });

async function floors(rid: number) {
  const answer = await send('house/get_room_list', { rid });
  return (
    answer as unknown as { room_list: Record<string, Record<string, { id: number; zt: string } | string>> }
  ).room_list;
}

describe('at once on one building', () => {
  it('adds a room number to a floor once, however many ask for it', async () => {
    const rid = await addBuilding(5);
    const answers = await together(20, 'house/add_room', () => room(rid, 2, '201'));
    noInternalErrors(answers);
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.status !== 1))
      expect(refused.msg).toContain('该楼层已有相同编号的房间');
    expect(Object.keys((await floors(rid))['2'] ?? {})).toEqual(['201', 'yzl']);
  });

  it('never leaves a room above the floors while floors are cut and rooms added', async () => {
    for (let round = 0; round < 4; round++) {
      const rid = await addBuilding(10);
      const answers = await Promise.all([
        ...Array.from({ length: 6 }, (_, i) =>
          call(urls[i % urls.length]!, 'house/add_room', room(rid, 8, `8${round}${i}`), { sid }),
        ),
        call(
          urls[round % urls.length]!,
          'house/edit_house',
          { id: rid, name_lp: `并发楼改${round}`, ceng_num: 3, total_room: 50, image: '' },
          { sid },
        ),
      ]);
      noInternalErrors(answers);
      const info = (await send('house/get_house_info', { id: rid })).body as { ceng_num: number }[];
      const highest = Math.max(0, ...Object.keys(await floors(rid)).map(Number));
      expect(highest).toBeLessThanOrEqual(info[0]!.ceng_num);
      // Either the cut came first and every room was refused, or it was refused.
      const cut = answers[answers.length - 1]!.status === 1;
      expect(answers.slice(0, -1).filter((a) => a.status === 1).length === 0).toBe(cut);
    }
  });

  it('adds up status switches taken together from the status each one read', async () => {
    const rid = await addBuilding(2);
    expect((await send('house/add_room', room(rid, 1, '101'))).status).toBe(1);
    const id = ((await floors(rid))['1']!['101'] as { id: number }).id;
    for (let round = 0; round < 5; round++) {
      const before = ((await send('house/get_room_info', { room_id: id })).body as { zt: string }).zt;
      // Each sends the status it believes it leaves, as the room's action page does.
      const answers = await together(8, 'house/edit_room_status', () => ({ id, zt: before }));
      noInternalErrors(answers);
      const flips = answers.filter((a) => a.status === 1).length;
      expect(flips).toBeGreaterThan(0);
      const after = ((await send('house/get_room_info', { room_id: id })).body as { zt: string }).zt;
      expect(after).toBe(flips % 2 === 1 ? (before === '1' ? '4' : '1') : before);
    }
  });
});
