// A building's figures, floor map and its park's building list are kept ready (sums on the
// building's row, the answers in each instance's memory), so they must follow every change at once: each write path that
// changes what they show is made on one instance and read on the other, which had the old answer
// ready (two instances over one PostgreSQL; over SQLite its one instance), and writes straight
// into the database (another process, an operator's script) show too. What is answered is checked
// against the rooms and contracts as the database holds them after each change.
import { sql } from 'kysely';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentContractEndDates } from '../../server/src/areas/house/contract-links.ts';
import { buildingFigures, LET_STATUS } from '../../server/src/areas/house/figures.ts';
import {
  insertBuilding,
  insertRoom,
  roomsOfBuilding,
} from '../../server/src/areas/house/house.repository.ts';
import { floorMap } from '../../server/src/areas/house/room-list.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { contractFields } from '../harness/contracts.ts';
import { roomFields } from '../harness/inventory.ts';
import { call, login, parallelUrls, startService, type StartedService } from '../harness/service.ts';
import { addParkWithLeasingUser, withDatabase } from './database.ts';

let service: StartedService;
let writer: string;
let reader: string;
let sid: string;

beforeAll(async () => {
  service = await startService({ seed: false });
  const urls = await parallelUrls(service);
  writer = urls[0]!;
  reader = urls[1] ?? writer;
  await addParkWithLeasingUser(service.settings, '新鲜园区', 'fresh', 'pass-1234');
  sid = await login(writer, 'fresh', 'pass-1234', '1');
});
afterAll(() => service.close());

async function ok(url: string, name: string, fields: Record<string, unknown>) {
  const answer = await call(url, name, fields, { sid });
  expect(answer, `${name}: ${answer.msg}`).toMatchObject({ status: 1 });
  return answer;
}

type Tile = { id: number; zt: string; mianji: number; edate: string; room_img: string };
type Floors = Record<string, Record<string, Tile | string>>;

/** What the reading instance answers of the building: its record, its list card, its map. */
async function shown(id: number) {
  const [info] = (await ok(reader, 'house/get_house_info', { id })).body as Record<string, unknown>[];
  const list = (await ok(reader, 'house/get_house_list', { page_length: 8 })).body as {
    id: number;
    name_lp: string;
  }[];
  const map = await ok(reader, 'house/get_room_list', { rid: id });
  const second = await ok(reader, 'house/get_house_list', { page_num: 2, page_length: 1 });
  const { avg_price, zong_mianji, yizu_mianji, weizu_mianji, ceng_num } = info!;
  return {
    ceng_num: map.ceng_num,
    infoFloors: ceng_num,
    figures: { avg_price, zong_mianji, yizu_mianji, weizu_mianji },
    card: list.find((b) => b.id === id),
    listIds: list.map((b) => b.id),
    secondOfOne: (second.body as { id: number }[]).map((b) => b.id),
    room_list: map.room_list as Floors | [],
  };
}

/** The same, worked out from the rows as the database holds them now. */
async function truth(id: number) {
  return withDatabase(service.settings, async (db) => {
    const building = await db
      .selectFrom('buildings')
      .select(['name_lp', 'image', 'ceng_num', 'park_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const listed = await db
      .selectFrom('buildings')
      .select('id')
      .where('park_id', '=', building.park_id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(8)
      .execute();
    const rooms = await db
      .selectFrom('rooms')
      .select(['zt', 'mianji', 'price'])
      .where('building_id', '=', id)
      .execute();
    const let_ = rooms.filter((r) => r.zt === LET_STATUS);
    const sum = (rs: typeof rooms, f: (r: (typeof rooms)[number]) => number) =>
      rs.reduce((a, r) => a + f(r), 0);
    const figures = buildingFigures({
      total: sum(rooms, (r) => r.mianji),
      let: sum(let_, (r) => r.mianji),
      letRent: sum(let_, (r) => r.price * r.mianji),
    });
    return {
      ceng_num: building.ceng_num,
      infoFloors: building.ceng_num,
      figures,
      card: { id, name_lp: building.name_lp, image: building.image, ...figures },
      listIds: listed.map((b) => b.id),
      secondOfOne: listed.slice(1, 2).map((b) => b.id),
      room_list: floorMap(await roomsOfBuilding(db, id), await currentContractEndDates(db, id)),
    };
  });
}

function tile(floors: Floors | [], number: string): Tile | undefined {
  for (const floor of Object.values(floors)) {
    const found = floor[number];
    if (found && typeof found === 'object') return found;
  }
  return undefined;
}

describe('a building read on another instance', () => {
  it('shows every change of its rooms and contracts at once', async () => {
    const name_lp = '新鲜楼';
    await ok(writer, 'house/add_house', { name_lp, ceng_num: 5, total_room: 20, image: '' });
    const id = ((await ok(writer, 'house/get_house_list', { page_length: 1 })).body as { id: number }[])[0]!
      .id;
    for (const number of ['101', '102', '103', '104'])
      await ok(
        writer,
        'house/add_room',
        roomFields(String(id), { floor: '1', room_id: number, mianji: '100' }),
      );
    const roomId = async (number: string) => tile((await truth(id)).room_list, number)!.id;
    const png = new PNG({ width: 2, height: 2 });
    png.data.fill(90);
    const image = `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
    const picture = (await ok(writer, 'common/img', { file: image })).body as string;
    let contract = 0;
    const addContract = async (room_id: string) => {
      const answer = await ok(
        writer,
        'contract/add_contract',
        contractFields(id, [{ ceng_hao: 1, room_id }]),
      );
      contract = (answer.body as { id: number }).id;
    };

    type Shown = Awaited<ReturnType<typeof shown>>;
    interface Step {
      what: string;
      /** Done before the reader's old answer is taken. */
      before?: () => Promise<unknown>;
      write: () => Promise<unknown>;
      /** What the reader must show after the write. */
      shows: (s: Shown) => void;
    }
    const inDatabase = (change: Parameters<typeof withDatabase>[1]) => () =>
      withDatabase(service.settings, change);
    const steps: Step[] = [
      {
        what: 'a room added',
        write: () =>
          ok(writer, 'house/add_room', roomFields(String(id), { floor: '2', room_id: '201', mianji: '50' })),
        shows: (s) => expect([tile(s.room_list, '201')?.mianji, s.figures.zong_mianji]).toEqual([50, 450]),
      },
      {
        what: 'a room edited',
        write: async () =>
          ok(writer, 'house/edit_room', {
            id: await roomId('101'),
            ...roomFields(String(id), { floor: '1', room_id: '101', mianji: '120' }),
          }),
        shows: (s) => expect(tile(s.room_list, '101')?.mianji).toBe(120),
      },
      {
        what: 'a status switched',
        write: async () => ok(writer, 'house/edit_room_status', { id: await roomId('101'), zt: '1' }),
        shows: (s) => expect([tile(s.room_list, '101')?.zt, s.figures.yizu_mianji]).toEqual(['4', 120]),
      },
      {
        what: 'pictures changed',
        write: async () => ok(writer, 'house/edit_room_image', { id: await roomId('102'), image: picture }),
        shows: (s) => expect(tile(s.room_list, '102')?.room_img).toBe(picture),
      },
      {
        what: 'a contract added',
        write: () => addContract('103'),
        shows: (s) => expect(tile(s.room_list, '103')).toMatchObject({ zt: '4', edate: '2028-12-30' }),
      },
      {
        what: "a contract's end moved in the database",
        write: inDatabase((db) =>
          db.updateTable('contracts').set({ end_date: '2029-06-30' }).where('id', '=', contract).execute(),
        ),
        shows: (s) => expect(tile(s.room_list, '103')?.edate).toBe('2029-06-30'),
      },
      {
        what: 'a contract ended',
        write: () => ok(writer, 'contract/finish_contract', { id: contract }),
        shows: (s) => expect(tile(s.room_list, '103')).toMatchObject({ zt: '1', edate: '' }),
      },
      {
        what: 'a contract deleted',
        before: () => addContract('104'),
        write: () => ok(writer, 'contract/del_contract', { id: contract }),
        shows: (s) => expect(tile(s.room_list, '104')).toMatchObject({ zt: '1', edate: '' }),
      },
      {
        what: 'a room deleted',
        write: async () => ok(writer, 'house/del_room', { id: await roomId('201') }),
        shows: (s) => expect(Object.keys(s.room_list)).toEqual(['1']),
      },
      {
        what: 'floors added to the building',
        write: () => ok(writer, 'house/edit_house', { id, name_lp, ceng_num: 6, total_room: 20, image: '' }),
        shows: (s) => expect([s.ceng_num, s.infoFloors]).toEqual([6, 6]),
      },
      {
        what: 'a room changed in the database by another process',
        write: inDatabase((db) =>
          db
            .updateTable('rooms')
            .set({ zt: '4', mianji: 70 })
            .where('building_id', '=', id)
            .where('room_id', '=', '104')
            .execute(),
        ),
        shows: (s) =>
          expect([tile(s.room_list, '104'), s.figures.yizu_mianji]).toMatchObject([
            { zt: '4', mianji: 70 },
            190,
          ]),
      },
      {
        what: 'every room removed in the database',
        write: inDatabase((db) => db.deleteFrom('rooms').where('building_id', '=', id).execute()),
        shows: (s) => expect([s.room_list, s.figures.zong_mianji]).toEqual([[], 0]),
      },
      {
        what: 'the building renamed and given a picture',
        write: () =>
          ok(writer, 'house/edit_house', {
            id,
            name_lp: '新鲜楼甲',
            ceng_num: 6,
            total_room: 20,
            image: picture,
          }),
        shows: (s) => expect(s.card).toMatchObject({ name_lp: '新鲜楼甲', image: picture }),
      },
      {
        what: 'another building added to the park',
        write: () =>
          ok(writer, 'house/add_house', { name_lp: '新鲜楼乙', ceng_num: 2, total_room: 4, image: '' }),
        shows: (s) => expect([s.listIds.length, s.listIds[1], s.secondOfOne]).toEqual([2, id, [id]]),
      },
      {
        what: 'a building renamed in the database by another process',
        write: inDatabase((db) =>
          db.updateTable('buildings').set({ name_lp: '新鲜楼丙' }).where('id', '=', id).execute(),
        ),
        shows: (s) => expect(s.card?.name_lp).toBe('新鲜楼丙'),
      },
      {
        what: 'a building removed in the database by another process',
        write: inDatabase((db) =>
          db.deleteFrom('buildings').where('name_lp', '=', '新鲜楼乙').where('id', '!=', id).execute(),
        ),
        shows: (s) => expect([s.listIds, s.secondOfOne]).toEqual([[id], []]),
      },
    ];

    for (const step of steps) {
      await step.before?.();
      const before = await shown(id); // the reader has the old answer ready
      await step.write();
      const after = await shown(id);
      expect(after, step.what).not.toEqual(before);
      expect(after, step.what).toEqual(await truth(id));
      step.shows(after);
    }
  });
});

describe("a building's sums under writers that do not hold the building", () => {
  // Two transactions change rooms of one building, the second waiting on the first's lock of the
  // building's row (the database's own upkeep); on SQLite writers never overlap.
  it.skipIf(!process.env.TEST_DATABASE_URL)('count both changes', async () => {
    await withDatabase(service.settings, async (first) => {
      const park_id = await insertPark(first, { name: '双写园区', created_at: Date.now() });
      const building_id = await insertBuilding(first, {
        park_id,
        name_lp: '双写楼',
        ceng_num: 1,
        total_room: 2,
        created_at: Date.now(),
      });
      const ids: number[] = [];
      for (const room_id of ['101', '102'])
        ids.push(
          await insertRoom(first, {
            building_id,
            ceng_hao: 1,
            floor_label: '1',
            room_id,
            zt: '1',
            mianji: 10,
            height: 3,
            price: 2,
            yongtu: '',
            zx_type: '',
            xingzhi: '',
            location: '',
            created_at: Date.now(),
            updated_at: Date.now(),
          }),
        );
      await withDatabase(service.settings, async (second) => {
        let waiting: Promise<unknown> | undefined;
        await first.transaction().execute(async (trx) => {
          await trx.updateTable('rooms').set({ mianji: 20 }).where('id', '=', ids[0]!).execute();
          waiting = second
            .transaction()
            .execute((t) => t.updateTable('rooms').set({ mianji: 30 }).where('id', '=', ids[1]!).execute());
          // The first holds its locks until the second waits on one of them.
          await expect
            .poll(
              async () => {
                const { rows } = await sql<{ waiting: number }>`
                  select count(*)::int as waiting from pg_stat_activity
                  where datname = current_database() and wait_event_type = 'Lock'`.execute(first);
                return rows[0]?.waiting;
              },
              { timeout: 15_000, interval: 20 },
            )
            .toBe(1);
        });
        await waiting;
      });
      const row = await first
        .selectFrom('buildings')
        .select('room_area')
        .where('id', '=', building_id)
        .executeTakeFirstOrThrow();
      expect(row.room_area).toBe(50);
    });
  });
});
