// A park of its own for the leasing service tests: a leasing user signed in, buildings with the
// rooms a test lists written straight into the database, and contracts saved through the call.
import { insertBuilding, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import { addParkWithLeasingUser, withDatabase } from '../service/database.ts';
import { contractFields, type ContractRoomRef } from './contracts.ts';
import { call, login, type StartedService } from './service.ts';

export interface LeaseRoom {
  floor: number;
  number: string;
  area: number;
}

export interface LeasePark {
  call<B = unknown>(name: string, fields?: Record<string, unknown>): ReturnType<typeof call<B>>;
  /** Adds a building with the rooms (all vacant, 3 元/㎡·天) and gives its id. */
  building(name: string, rooms: readonly LeaseRoom[]): Promise<number>;
  /** Saves a contract of the rooms (fields over the harness's company contract) and gives its id. */
  contract(rid: number, rooms: readonly ContractRoomRef[], fields?: Record<string, unknown>): Promise<number>;
}

let parks = 0;

export async function leasePark(service: StartedService, name: string): Promise<LeasePark> {
  const username = `lease-${process.pid}-${++parks}`;
  await addParkWithLeasingUser(service.settings, name, username, 'pass-1234');
  const sid = await login(service.url, username, 'pass-1234', '1');
  const parkId = await withDatabase(service.settings, async (db) => {
    const user = await db
      .selectFrom('users')
      .select('park_id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    return user.park_id;
  });
  const own = <B>(callName: string, fields: Record<string, unknown> = {}) =>
    call<B>(service.url, callName, fields, { sid });
  return {
    call: own,
    async building(buildingName, rooms) {
      return withDatabase(service.settings, async (db) => {
        const now = Date.now();
        const id = await insertBuilding(db, {
          park_id: parkId,
          name_lp: buildingName,
          ceng_num: Math.max(1, ...rooms.map((r) => r.floor)),
          total_room: Math.max(1, rooms.length),
          created_at: now,
        });
        await insertRooms(
          db,
          rooms.map((r) => ({
            building_id: id,
            ceng_hao: r.floor,
            floor_label: String(r.floor),
            room_id: r.number,
            zt: '1',
            mianji: r.area,
            height: 3,
            price: 3,
            yongtu: '1',
            zx_type: '1',
            xingzhi: '1',
            location: '1',
            created_at: now,
            updated_at: now,
          })),
        );
        return id;
      });
    },
    async contract(rid, rooms, fields = {}) {
      const answer = await own<{ id: number }>(
        'contract/add_contract',
        contractFields(rid, rooms, { free_sdate: '', increaseArr: [], discount: '', ...fields }),
      );
      if (answer.status !== 1) throw new Error(`add_contract refused: ${answer.msg}`);
      return answer.body.id;
    },
  };
}
