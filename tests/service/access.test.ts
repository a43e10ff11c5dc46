// Access rights: which desk may make which group of calls, for the probes and for every call
// the service declares, and park isolation: another park's records can be neither read nor
// changed. Also: a call's changes are undone when it refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertBuilding, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import { allCalls } from '../../server/src/areas/index.ts';
import { accessUserTypes } from '../../server/src/http/calls.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';
import { allProbes } from './probes.ts';

let service: StartedService;
const sids: Record<'none' | 'leasing' | 'property' | 'otherPark', string | undefined> = {
  none: undefined,
  leasing: undefined,
  property: undefined,
  otherPark: undefined,
};
let other: { buildingId: number; roomId: number };

beforeAll(async () => {
  service = await startService({ extraCalls: allProbes });
  other = await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const parkId = await insertPark(db, { name: '滨江第二园区', created_at: now });
    await insertUser(db, {
      park_id: parkId,
      username: 'binjiang',
      password_hash: await hashPassword('other-pass'),
      usertype: '1',
      created_at: now,
    });
    const buildingId = await insertBuilding(db, {
      park_id: parkId,
      name_lp: '滨江A座',
      ceng_num: 3,
      total_room: 1,
      created_at: now,
    });
    await insertRooms(db, [
      {
        building_id: buildingId,
        ceng_hao: 1,
        floor_label: '1',
        room_id: '101',
        zt: '1',
        mianji: 100,
        height: 3,
        price: 2,
        yongtu: '1',
        zx_type: '1',
        xingzhi: '1',
        location: '1',
        created_at: now,
        updated_at: now,
      },
    ]);
    const room = await db
      .selectFrom('rooms')
      .select('id')
      .where('building_id', '=', buildingId)
      .executeTakeFirstOrThrow();
    return { buildingId, roomId: room.id };
  });
  sids.leasing = await login(service.url, 'zhaoshang', 'demo1234', '1');
  sids.property = await login(service.url, 'wuye', 'demo1234', '2');
  sids.otherPark = await login(service.url, 'binjiang', 'other-pass', '1');
});
afterAll(() => service.close());

describe('access matrix', () => {
  const ok = 'ok';
  const matrix: [caller: keyof typeof sids, group: string, expected: string][] = [
    ['none', 'public', ok],
    ['none', 'desk', '没有登录'],
    ['none', 'leasing', '没有登录'],
    ['none', 'property', '没有登录'],
    ['leasing', 'public', ok],
    ['leasing', 'desk', ok],
    ['leasing', 'leasing', ok],
    ['leasing', 'property', '没有权限'],
    ['property', 'public', ok],
    ['property', 'desk', ok],
    ['property', 'leasing', '没有权限'],
    ['property', 'property', ok],
  ];

  it.each(matrix)('%s user, %s call: %s', async (caller, group, expected) => {
    const answer = await call(service.url, `probe/${group}`, {}, { sid: sids[caller] });
    if (expected === ok) expect(answer.status).toBe(1);
    else expect(answer).toMatchObject({ status: 0, msg: expect.stringContaining(expected) });
  });

  // The desks' groups; the shop's member calls have their own test (shop-members).
  const declared = allCalls.filter((c) => c.access in accessUserTypes);
  it.each(declared.map((c) => [c.name, c.access, c.methods[0]!] as const))(
    '%s (%s) needs a session and the right desk',
    async (name, access, method) => {
      expect((await call(service.url, name, {}, { method })).msg).toContain('没有登录');
      const wrongDesk =
        access === 'leasing' ? sids.property : access === 'property' ? sids.leasing : undefined;
      if (wrongDesk)
        expect((await call(service.url, name, {}, { method, sid: wrongDesk })).msg).toBe('没有权限');
    },
  );
});

describe('park isolation', () => {
  it('reads records of the caller’s own park', async () => {
    const answer = await call(
      service.url,
      'probe/building',
      { id: other.buildingId },
      { sid: sids.otherPark },
    );
    expect(answer).toMatchObject({ status: 1, body: { name_lp: '滨江A座' } });
    const room = await call(service.url, 'probe/room', { id: other.roomId }, { sid: sids.otherPark });
    expect(room).toMatchObject({ status: 1, body: { room_id: '101' } });
  });

  it.each([
    ['building', 'probe/building', () => other.buildingId],
    ['room', 'probe/room', () => other.roomId],
  ])('does not find another park’s %s', async (_what, name, id) => {
    for (const sid of [sids.leasing, sids.property]) {
      expect(await call(service.url, name, { id: id() }, { sid })).toMatchObject({
        status: 0,
        msg: '记录不存在',
      });
    }
  });
});

describe('transactions', () => {
  it('undoes what a call wrote when it refuses', async () => {
    const answer = await call(
      service.url,
      'probe/write_then_refuse',
      { name_lp: '不该留下的楼' },
      { sid: sids.leasing },
    );
    expect(answer).toMatchObject({ status: 0, msg: '记录已存在' });
    const left = await withDatabase(service.settings, (db) =>
      db.selectFrom('buildings').select('id').where('name_lp', '=', '不该留下的楼').execute(),
    );
    expect(left).toEqual([]);
  });
});
