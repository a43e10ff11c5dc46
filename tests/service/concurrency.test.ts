// Changes that race: many calls at once on the same building or room, sent to two instances
// over one PostgreSQL database (over SQLite to its one instance). Whatever the interleaving, a
// floor keeps one room per number, no room ends above the building's floors, and status
// switches add up; a building's kept figures agree with its rooms; no call fails with an
// internal error (nor with a deadlock between changes of rooms and contracts of one building).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractFields } from '../harness/contracts.ts';
import { roomFields } from '../harness/inventory.ts';
import {
  call,
  login,
  parallelUrls,
  startService,
  type Answer,
  type StartedService,
} from '../harness/service.ts';
import { addParkWithLeasingUser } from './database.ts';

/**
 * Fires batches of calls together and then judges the end state, since which call wins is left
 * open. The checks are therefore relations that hold for every order: how many calls were
 * accepted, compared with what the building shows afterwards. Each test adds a building of its own
 * through `addBuilding`, while all share one session and park. Racing calls are spread over the
 * instances; preparation and reading back go one at a time through `send`.
 */
let service: StartedService;
let urls: string[];
let sid: string;

beforeAll(async () => {
  service = await startService({ seed: false });
  urls = await parallelUrls(service);
  await addParkWithLeasingUser(service.settings, '并发园区', 'racer', 'pass-1234');
  sid = await login(service.url, 'racer', 'pass-1234', '1');
});
afterAll(() => service.close());

/** The same call `n` times at once, spread over the instances. */
function together(n: number, name: string, fields: (i: number) => Record<string, unknown>) {
  // The calls are started before any is awaited, which is what makes them race. With two
  // instances, 20 calls split into 10 and 10 by the remainder of i.
  return Promise.all(
    Array.from({ length: n }, (_, i) => call(urls[i % urls.length]!, name, fields(i), { sid })),
  );
}

const send = (name: string, fields: Record<string, unknown>) => call(service.url, name, fields, { sid });

/**
 * Refusals are expected in a race and pass here; what fails is the service's message for an
 * internal error.
 */
function noInternalErrors(answers: Answer[]) {
  for (const answer of answers) expect(answer.msg).not.toBe('服务器内部错误');
}

let buildings = 0;
/**
 * Finds the new building's id as the first entry of the list, which runs newest first. The counter
 * makes each name unique, so comparing the name proves that the id belongs to this building and
 * not to an earlier one.
 */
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

/**
 * The map sits beside `body` at the top level of the answer, where the `Answer` type does not
 * describe it, hence the cast through unknown.
 */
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
    // The floor holds one room; 'yzl' is a further key the service puts on a floor beside its
    // rooms.
    expect(Object.keys((await floors(rid))['2'] ?? {})).toEqual(['201', 'yzl']);
  });

  it('never leaves a room above the floors while floors are cut and rooms added', async () => {
    for (let round = 0; round < 4; round++) {
      // A new building for each round, so that an earlier cut or room cannot decide this one. All
      // the rooms go to floor 8, which exists with 10 floors but not with 3.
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
      // The 0 stands for a building left without rooms, where there are no floor keys to compare.
      const highest = Math.max(0, ...Object.keys(await floors(rid)).map(Number));
      expect(highest).toBeLessThanOrEqual(info[0]!.ceng_num);
      // Either the cut came first and every room was refused, or it was refused.
      const cut = answers[answers.length - 1]!.status === 1;
      // Ties the two outcomes together: the cut succeeds exactly when no room was accepted. It
      // also fails if the cut was refused although no room stood in its way.
      expect(answers.slice(0, -1).filter((a) => a.status === 1).length === 0).toBe(cut);
    }
  });

  it('adds up status switches taken together from the status each one read', async () => {
    const rid = await addBuilding(2);
    expect((await send('house/add_room', room(rid, 1, '101'))).status).toBe(1);
    const id = ((await floors(rid))['1']!['101'] as { id: number }).id;
    for (let round = 0; round < 5; round++) {
      // Read anew in each round, as the round before may have left either status.
      const before = ((await send('house/get_room_info', { room_id: id })).body as { zt: string }).zt;
      // Each sends the status it believes it leaves, as the room's action page does.
      const answers = await together(8, 'house/edit_room_status', () => ({ id, zt: before }));
      noInternalErrors(answers);
      const flips = answers.filter((a) => a.status === 1).length;
      expect(flips).toBeGreaterThan(0);
      const after = ((await send('house/get_room_info', { room_id: id })).body as { zt: string }).zt;
      // Each accepted call flips the status once, so only odd or even matters: from '1', three
      // accepted switches end in '4' and two end in '1' again. A lost switch would break this
      // count.
      expect(after).toBe(flips % 2 === 1 ? (before === '1' ? '4' : '1') : before);
    }
  });

  it('changes rooms and contracts of one building together, its figures agreeing with its rooms after', async () => {
    const rid = await addBuilding(3);
    const numbers = Array.from({ length: 8 }, (_, i) => `10${i + 1}`);
    for (const number of numbers) expect((await send('house/add_room', room(rid, 1, number))).status).toBe(1);
    // Maps the room numbers of floor 1 to their ids, leaving out the floor's plain strings.
    const ids = async () =>
      Object.fromEntries(
        Object.entries((await floors(rid))['1'] ?? {}).flatMap(([k, v]) =>
          typeof v === 'object' ? [[k, v.id]] : [],
        ),
      );
    for (let round = 0; round < 3; round++) {
      const id = await ids();
      const at = (i: number) => urls[i % urls.length]!;
      const contract = (number: string) =>
        contractFields(rid, [{ ceng_hao: 1, room_id: number }], { contract_stime: '2026-01-01' });
      // Mixes changes to different rooms with two aimed at room 107, a contract and an edit, which
      // go to different instances where there are two. The areas grow with the round and room 200,
      // 201 or 202 is new each time, so the sums have to move in every round. The three contract
      // calls must stay at positions 4 to 6, because the clean-up below picks them by position.
      const answers = await Promise.all([
        call(at(0), 'house/edit_room_status', { id: id['101'] }, { sid }),
        call(at(1), 'house/edit_room_status', { id: id['102'] }, { sid }),
        call(
          at(0),
          'house/edit_room',
          { id: id['103'], ...room(rid, 1, '103'), mianji: String(50 + round) },
          { sid },
        ),
        call(
          at(1),
          'house/edit_room',
          { id: id['104'], ...room(rid, 1, '104'), mianji: String(70 + round) },
          { sid },
        ),
        call(at(0), 'contract/add_contract', contract('105'), { sid }),
        call(at(1), 'contract/add_contract', contract('106'), { sid }),
        call(at(round), 'contract/add_contract', contract('107'), { sid }),
        call(at(round + 1), 'house/edit_room', { id: id['107'], ...room(rid, 1, '107'), zt: '4' }, { sid }),
        call(at(round), 'house/add_room', room(rid, 2, `20${round}`), { sid }),
      ]);
      noInternalErrors(answers);
      // The contracts end, so the next round can let the rooms again.
      for (const [i, answer] of answers.slice(4, 7).entries())
        if (answer.status === 1)
          expect(
            (
              await call(
                at(i),
                'contract/finish_contract',
                { id: (answer.body as { id: number }).id },
                { sid },
              )
            ).status,
          ).toBe(1);
      // Rooms of all floors count here, including those added to floor 2, since the building's
      // figures cover them too.
      const tiles = Object.values(await floors(rid)).flatMap((floor) =>
        Object.values(floor).filter(
          (t): t is { id: number; zt: string; mianji: number } => typeof t === 'object',
        ),
      );
      // Rounding to 12 significant digits removes the noise of floating-point addition, so that
      // 0.1 + 0.2 compares as 0.3.
      const sum = (ts: typeof tiles) => Number(ts.reduce((a, t) => a + t.mianji, 0).toPrecision(12));
      const [info] = (await send('house/get_house_info', { id: rid })).body as Record<string, number>[];
      // The total must equal the area of all tiles and the let area that of the tiles with status
      // '4', whichever calls were accepted.
      expect([info!.zong_mianji, info!.yizu_mianji]).toEqual([
        sum(tiles),
        sum(tiles.filter((t) => t.zt === '4')),
      ]);
    }
  });
});
