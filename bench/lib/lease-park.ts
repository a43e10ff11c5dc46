// The leasing fixture of the find and overview benchmark: a park of its own with 1,000
// buildings of 20 rooms each (20,000 rooms) and 10,000 active contracts of one room each
// (every other room), their ends spread over the next three years; written straight into the
// service's database, as saving them call by call would take longer than the measurements.
import { insertBuilding, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import type { NewRoom } from '../../server/src/areas/house/house.table.ts';
import type { NewContract } from '../../server/src/areas/contract/contract.table.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import type { Settings } from '../../server/src/settings.ts';
import { addParkWithLeasingUser } from '../../tests/service/database.ts';

export const LEASE_BUILDINGS = 1000;
export const ROOMS_PER_BUILDING = 20;
export const LEASE_USER = 'bench-lease';
export const LEASE_PASSWORD = 'bench-1234';

const DAY = 86_400_000;
const dateText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export interface LeaseParkFigures {
  buildings: number;
  rooms: number;
  contracts: number;
}

export async function addLeasePark(settings: Settings): Promise<LeaseParkFigures> {
  await addParkWithLeasingUser(settings, '基准园区', LEASE_USER, LEASE_PASSWORD);
  const database = openDatabase(settings.database);
  let contracts = 0;
  try {
    const db = database.db;
    const user = await db
      .selectFrom('users')
      .select(['id', 'park_id'])
      .where('username', '=', LEASE_USER)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const today = Date.UTC(
      new Date(now).getUTCFullYear(),
      new Date(now).getUTCMonth(),
      new Date(now).getUTCDate(),
    );
    await db.transaction().execute(async (trx) => {
      for (let b = 0; b < LEASE_BUILDINGS; b++) {
        const buildingId = await insertBuilding(trx, {
          park_id: user.park_id,
          name_lp: `基准楼${b + 1}号`,
          ceng_num: 5,
          total_room: ROOMS_PER_BUILDING,
          created_at: now + b,
        });
        const rooms: NewRoom[] = Array.from({ length: ROOMS_PER_BUILDING }, (_, i) => ({
          building_id: buildingId,
          ceng_hao: Math.floor(i / 4) + 1,
          floor_label: String(Math.floor(i / 4) + 1),
          room_id: `${Math.floor(i / 4) + 1}0${(i % 4) + 1}`,
          zt: i % 2 === 0 ? '4' : '1',
          mianji: 50 + ((b + i) % 40) * 2.5,
          height: 3,
          price: 3,
          yongtu: '1',
          zx_type: '1',
          xingzhi: '1',
          location: '1',
          created_at: now,
          updated_at: now,
        }));
        await insertRooms(trx, rooms);
        const let_ = await trx
          .selectFrom('rooms')
          .select(['id', 'ceng_hao', 'room_id', 'mianji'])
          .where('building_id', '=', buildingId)
          .where('zt', '=', '4')
          .orderBy('id')
          .execute();
        const rows: NewContract[] = let_.map((room, i) => {
          const n = b * let_.length + i;
          const ends = today + ((n * 7) % 1100) * DAY;
          const starts = ends - 700 * DAY;
          return {
            park_id: user.park_id,
            user_id: user.id,
            building_id: buildingId,
            state: 'active',
            no: `BENCH-${n}`,
            submitter: '王晓',
            partya: '基准园区',
            name: `基准楼${b + 1}号${room.room_id}租赁合同`,
            z_type: n % 3 === 0 ? '2' : '1',
            partyb: n % 3 === 0 ? '' : `基准租户${n}有限公司`,
            partyb_corporate: '',
            industry: '',
            partyb_tel: `0571-${String(80000000 + n)}`,
            partyb_sign: `签订人${n}`,
            partyb_sign_tel: `139${String(n).padStart(8, '0')}`,
            partyb_address: '',
            r_price: 3 + (n % 5) * 0.5,
            discount: n % 4 === 0 ? 90 : null,
            pay_ya: 3,
            pay_ya_money: null,
            pay_fu: 3,
            pay_fu_money: null,
            pay_day: 15,
            start_date: dateText(starts),
            end_date: dateText(ends),
            free_start_date: '',
            free_end_date: '',
            starts_at: starts - 8 * 3_600_000,
            ends_at: ends - 8 * 3_600_000,
            free_starts_at: null,
            free_ends_at: null,
            created_at: now + n,
            finished_at: null,
            deleted_at: null,
          };
        });
        const ids = await trx.insertInto('contracts').values(rows).returning('id').execute();
        await trx
          .insertInto('contract_rooms')
          .values(
            ids.map((c, i) => ({
              contract_id: c.id,
              room_ref: let_[i]!.id,
              position: 0,
              ceng_hao: let_[i]!.ceng_hao,
              room_id: let_[i]!.room_id,
              mianji: let_[i]!.mianji,
            })),
          )
          .execute();
        await trx
          .insertInto('contract_holds')
          .values(ids.map((c, i) => ({ room_id: let_[i]!.id, contract_id: c.id })))
          .execute();
        contracts += ids.length;
      }
    });
    return { buildings: LEASE_BUILDINGS, rooms: LEASE_BUILDINGS * ROOMS_PER_BUILDING, contracts };
  } finally {
    await database.close();
  }
}
