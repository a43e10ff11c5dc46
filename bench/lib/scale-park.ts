// The scale fixture: 1,000 more buildings in the demo park (a few rooms each) and one building
// of 2,000 rooms, written straight into the service's database through the repository, since
// putting them in call by call would take longer than the measurements.
import { openDatabase } from '../../server/src/db/database.ts';
import { insertBuilding, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import type { NewRoom } from '../../server/src/areas/house/house.table.ts';
import type { Settings } from '../../server/src/settings.ts';

export const EXTRA_BUILDINGS = 1000;
export const BIG_FLOORS = 50;
export const BIG_ROOMS_PER_FLOOR = 40;

export interface ScalePark {
  /** Buildings in the park after the fixture is in. */
  buildings: number;
  bigBuildingId: number;
  bigBuildingRooms: number;
}

function room(buildingId: number, floor: number, n: number, picture: string, now: number): NewRoom {
  return {
    building_id: buildingId,
    ceng_hao: floor,
    floor_label: String(floor),
    room_id: `${floor}${String(n).padStart(2, '0')}`,
    zt: n % 3 === 0 ? '4' : '1',
    mianji: 60 + n + (n % 7) / 10,
    height: 3,
    price: 3.2,
    yongtu: '1',
    zx_type: '1',
    xingzhi: '1',
    location: '1',
    room_img: n % 4 === 0 ? '' : picture,
    created_at: now,
    updated_at: now,
  };
}

export async function addScalePark(settings: Settings): Promise<ScalePark> {
  const database = openDatabase(settings.database);
  try {
    const db = database.db;
    const leasing = await db
      .selectFrom('users')
      .select('park_id')
      .where('username', '=', settings.demo.leasingUser)
      .executeTakeFirstOrThrow();
    const parkId = leasing.park_id;
    const pictured = await db
      .selectFrom('rooms')
      .select('room_img')
      .where('room_img', '!=', '')
      .executeTakeFirstOrThrow();
    const picture = pictured.room_img.split('||')[0]!;
    const before = await db
      .selectFrom('buildings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('park_id', '=', parkId)
      .executeTakeFirstOrThrow();

    let now = Date.now();
    // The big building first, so that the newest pages of the list hold ordinary buildings.
    const bigBuildingId = await insertBuilding(db, {
      park_id: parkId,
      name_lp: '超大楼宇',
      ceng_num: BIG_FLOORS,
      total_room: BIG_FLOORS * BIG_ROOMS_PER_FLOOR,
      image: '',
      created_at: now++,
    });
    const big: NewRoom[] = [];
    for (let floor = 1; floor <= BIG_FLOORS; floor++)
      for (let n = 1; n <= BIG_ROOMS_PER_FLOOR; n++) big.push(room(bigBuildingId, floor, n, picture, now));
    await db.transaction().execute((trx) => insertRooms(trx, big));

    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < EXTRA_BUILDINGS; i++) {
        const id = await insertBuilding(trx, {
          park_id: parkId,
          name_lp: `规模楼宇${i + 1}`,
          ceng_num: 3,
          total_room: 6,
          image: '',
          created_at: now++,
        });
        const rooms: NewRoom[] = [];
        for (let floor = 1; floor <= 3; floor++)
          for (let n = 1; n <= 2; n++) rooms.push(room(id, floor, n, picture, now));
        await insertRooms(trx, rooms);
      }
    });
    return {
      buildings: Number(before.n) + 1 + EXTRA_BUILDINGS,
      bigBuildingId,
      bigBuildingRooms: big.length,
    };
  } finally {
    await database.close();
  }
}
