// Contracts over HTTP: saving one lets its rooms, the list and the detail give back what was
// saved, numbers are the park's own, the checks the form leaves to the service, no room is let
// twice (also by saves at the same moment), terminating and deleting release the rooms, the
// chooser dictionaries, the links the inventory and the fee desk read, and the documents.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { activeContractsEndingBetween } from '../../server/src/areas/contract/contract.repository.ts';
import { generateReminders } from '../../server/src/areas/remind/generator.ts';
import {
  activeContractSigner,
  currentContractEndDates,
  isHeldByActiveContract,
} from '../../server/src/areas/house/contract-links.ts';
import { insertBuilding, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { contractFields } from '../harness/contracts.ts';
import { call, login, startService, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
const sid = { leasing: '', property: '', otherPark: '' };
let parkA = 0;

/** Buildings of the test park, each with rooms 101…104 on floors 1 to 3 (100, 80.5, 60, 120.75 ㎡). */
const AREAS = [100, 80.5, 60, 120.75];
let buildingCount = 0;
async function building(park = parkA): Promise<{ id: number; name: string; rooms: Map<string, number> }> {
  return withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const name = `合同测试楼${++buildingCount}`;
    const id = await insertBuilding(db, {
      park_id: park,
      name_lp: name,
      ceng_num: 5,
      total_room: 12,
      created_at: now,
    });
    const rooms = [1, 2, 3].flatMap((floor) =>
      AREAS.map((mianji, i) => ({
        building_id: id,
        ceng_hao: floor,
        floor_label: String(floor),
        room_id: String(floor * 100 + i + 1),
        zt: '1',
        mianji,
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
    await insertRooms(db, rooms);
    const rows = await db
      .selectFrom('rooms')
      .select(['id', 'room_id'])
      .where('building_id', '=', id)
      .execute();
    return { id, name, rooms: new Map(rows.map((r) => [r.room_id, r.id])) };
  });
}

beforeAll(async () => {
  service = await startService({ seed: false });
  await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const password_hash = await hashPassword('pass-1234');
    parkA = await insertPark(db, { name: '合同园区', created_at: now });
    const parkB = await insertPark(db, { name: '隔壁园区', created_at: now });
    const user = (park_id: number, username: string, usertype: '1' | '2') =>
      insertUser(db, { park_id, username, password_hash, usertype, created_at: now });
    await user(parkA, 'c-lease', '1');
    await user(parkA, 'c-prop', '2');
    await user(parkB, 'c-other', '1');
  });
  sid.leasing = await login(service.url, 'c-lease', 'pass-1234', '1');
  sid.property = await login(service.url, 'c-prop', 'pass-1234', '2');
  sid.otherPark = await login(service.url, 'c-other', 'pass-1234', '1');
});
afterAll(() => service.close());

type Who = keyof typeof sid;
const as =
  (who: Who) =>
  <B = unknown>(name: string, fields: Record<string, unknown> = {}) =>
    call<B>(service.url, name, fields, { sid: sid[who] });
const leasing = as('leasing');

function ok<B>(answer: Answer<B>): B {
  expect(answer, answer.msg).toMatchObject({ status: 1 });
  return answer.body;
}

async function addContract(fields: Record<string, unknown>): Promise<number> {
  return ok(await leasing<{ id: number }>('contract/add_contract', fields)).id;
}

interface Tile {
  id: number;
  zt: string;
  edate: string;
}
async function tiles(rid: number): Promise<Record<string, Tile>> {
  const answer = await leasing('house/get_room_list', { rid });
  const floors = answer.room_list as Record<string, Record<string, Tile | string>>;
  return Object.fromEntries(
    Object.values(floors).flatMap((floor) =>
      Object.entries(floor).filter((e): e is [string, Tile] => typeof e[1] === 'object'),
    ),
  );
}

/** Seconds since 1970 of midnight in Hangzhou. */
const shanghai = (date: string) => Date.parse(`${date}T00:00:00+08:00`) / 1000;

describe('saving a contract', () => {
  it('lets its rooms and gives back in the list and the detail what was saved', async () => {
    const b = await building();
    const id = await addContract(
      contractFields(b.id, [
        { ceng_hao: 3, room_id: '301' },
        { ceng_hao: 3, room_id: '302' },
      ]),
    );
    const shown = await tiles(b.id);
    expect([shown['301'], shown['302'], shown['303']]).toMatchObject([
      { zt: '4', edate: '2028-12-30' },
      { zt: '4', edate: '2028-12-30' },
      { zt: '1', edate: '' },
    ]);

    const list = ok(await leasing<Record<string, unknown>[]>('contract/get_contract_list', { page_num: 1 }));
    expect(list[0]).toEqual({
      id,
      name: '星辰科技租赁合同',
      submitter: '王晓',
      ceng_hao: '3,3,',
      room_id: '301,302,',
      contract_etime: shanghai('2028-12-30'),
      is_finish: '0',
    });

    const detail = ok(await leasing<Record<string, unknown>>('contract/get_contract_info', { id }));
    expect(detail).toEqual({
      contract_info: expect.objectContaining({
        submitter: '王晓',
        partya: '钱塘智慧产业园',
        name_lp: expect.stringMatching(/^合同测试楼/),
        z_type: '1',
        partyb: '杭州星辰科技有限公司',
        partyb_tel: '0571-88886666',
        partyb_sign_tel: '13800138000',
        r_price: 3.5,
        discount: 95,
        pay_ya: 3,
        pay_ya_money: '63882.00',
        pay_fu: 1,
        pay_fu_money: '21294.00',
        pay_day: 15,
        contract_stime: shanghai('2026-01-01'),
        contract_etime: shanghai('2028-12-30'),
        free_sdate: shanghai('2025-12-15'),
        free_edate: '0',
      }),
      roomInfo: [
        { ceng_hao: 3, room_id: '301', mianji: 100 },
        { ceng_hao: 3, room_id: '302', mianji: 80.5 },
      ],
      increaseInfo: [
        { year: 1, increasing_rate: '5', discount: null, price: '3.49', money: '3.49' },
        { year: 2, increasing_rate: '5', discount: '90', price: '3.66', money: '3.29' },
      ],
    });
  });

  it('keeps an individual contract without company fields, and empty amounts and discount as none', async () => {
    const b = await building();
    const id = await addContract(
      contractFields(b.id, [{ ceng_hao: 1, room_id: '101' }], {
        z_type: '2',
        partyb: '不该保存',
        discount: '',
        pay_day: '',
        pay_ya_money: '',
        contract_etime: '2026-12-31',
        increaseArr: undefined,
      }),
    );
    const { contract_info: info, increaseInfo } = ok(
      await leasing<{ contract_info: Record<string, unknown>; increaseInfo: unknown[] }>(
        'contract/get_contract_info',
        {
          id,
        },
      ),
    );
    expect(info).toMatchObject({ z_type: '2', partyb: '', discount: null, pay_day: null, pay_ya_money: '' });
    expect(increaseInfo).toEqual([]);
  });

  it('proposes the next number of the day and refuses a number the park uses', async () => {
    const first = ok(await leasing<string>('contract/get_contract_no'));
    expect(first).toMatch(/^HT\d{8}\d{3}$/);
    const b = await building();
    const id = await addContract(contractFields(b.id, [{ ceng_hao: 1, room_id: '101' }], { no: first }));
    const next = ok(await leasing<string>('contract/get_contract_no'));
    expect(Number(next.slice(-3))).toBe(Number(first.slice(-3)) + 1);

    const again = await leasing(
      'contract/add_contract',
      contractFields(b.id, [{ ceng_hao: 1, room_id: '102' }], { no: first }),
    );
    expect(again.msg).toBe('记录已存在：合同编号已被使用，请更换');
    // Another park may use it; and once the contract is deleted, so may this one.
    const other = await building(await parkOf('c-other'));
    expect(
      (
        await as('otherPark')(
          'contract/add_contract',
          contractFields(other.id, [{ ceng_hao: 1, room_id: '101' }], { no: first }),
        )
      ).status,
    ).toBe(1);
    ok(await leasing('contract/del_contract', { id }));
    await addContract(contractFields(b.id, [{ ceng_hao: 1, room_id: '102' }], { no: first }));
  });

  it.each([
    ['an end before the start', { contract_etime: '2025-12-31' }, '合同结束时间不能早于合同开始时间'],
    [
      'a period over 100 years',
      { contract_etime: '2127-01-10', increaseArr: undefined },
      '合同时间间隔大于100年，请重新选择',
    ],
    ['a day that does not exist', { contract_stime: '2026-02-30' }, '合同开始时间不是有效的日期'],
    ['a date in another form', { contract_etime: '2028/12/30' }, '合同结束时间不是有效的日期'],
    ['a rent-free start after the start', { free_sdate: '2026-01-02' }, '合同前免租期不能晚于合同开始时间'],
    [
      'too few year rows',
      { increaseArr: [{ increasing_rate: '5', discount: '', price: '1', money: '1', year: '1' }] },
      '租金年递增率应有2行，与合同期限不符',
    ],
    [
      'a unit price of NaN',
      {
        increaseArr: [
          { increasing_rate: 'x', discount: '', price: 'NaN', money: 'NaN', year: '1' },
          { year: '2' },
        ],
      },
      '第2年递增率必须是数字',
    ],
    ['a negative amount', { pay_ya_money: '-5.00' }, '押金金额必须是不小于0、最多两位小数的金额'],
    ['an amount with three decimals', { pay_fu_money: '1.005' }, '付费金额必须是不小于0、最多两位小数的金额'],
    ['a discount over 100', { discount: '120' }, '折扣不能大于100'],
    ['a rent that is no number', { r_price: '三块五' }, '租金必须是数字'],
    ['months that are no whole number', { pay_ya: '1.5' }, '支付押金月数必须是整数'],
    ['a company without its name', { partyb: '' }, '公司名不能为空'],
    ['a telephone with letters', { partyb_sign_tel: '138abc' }, '联系电话格式不正确'],
    ['no rooms', { roomArr: undefined }, '房源不能为空'],
    [
      'a room the building does not have',
      { roomArr: [{ ceng_hao: '4', room_id: '401' }] },
      '第4层401房间不在所选楼宇中',
    ],
    [
      'the same room twice',
      {
        roomArr: [
          { ceng_hao: '1', room_id: '101' },
          { ceng_hao: '1', room_id: '101' },
        ],
      },
      '第1层101房间重复选择',
    ],
  ])('refuses %s', async (_what, overrides, message) => {
    const b = await building();
    const answer = await leasing(
      'contract/add_contract',
      contractFields(b.id, [{ ceng_hao: 1, room_id: '101' }], overrides),
    );
    expect(answer.msg.replace(/^[^：]+：/, '')).toBe(message);
    expect((await tiles(b.id))['101']?.zt).toBe('1');
  });

  it("refuses a room of another of the park's buildings and another park's building", async () => {
    const [b, c] = [await building(), await building()];
    const answer = await leasing('contract/add_contract', {
      ...contractFields(b.id, [{ ceng_hao: 1, room_id: '101' }]),
      roomArr: [
        { ceng_hao: '1', room_id: '101' },
        { ceng_hao: '1', room_id: '999' },
      ],
    });
    expect(answer.msg).toBe('参数错误：第1层999房间不在所选楼宇中');
    expect((await tiles(c.id))['101']?.zt).toBe('1');
    const foreign = await building(await parkOf('c-other'));
    expect(
      (await leasing('contract/add_contract', contractFields(foreign.id, [{ ceng_hao: 1, room_id: '101' }])))
        .msg,
    ).toBe('参数错误：所选楼宇不存在');
  });
});

async function parkOf(username: string): Promise<number> {
  return withDatabase(service.settings, async (db) =>
    Number(
      (
        await db
          .selectFrom('users')
          .select('park_id')
          .where('username', '=', username)
          .executeTakeFirstOrThrow()
      ).park_id,
    ),
  );
}

describe('no room is let twice', () => {
  it('refuses a room an active contract holds, and lets it again once that contract ends', async () => {
    const b = await building();
    const first = await addContract(contractFields(b.id, [{ ceng_hao: 2, room_id: '201' }]));
    const refused = await leasing(
      'contract/add_contract',
      contractFields(b.id, [
        { ceng_hao: 2, room_id: '202' },
        { ceng_hao: 2, room_id: '201' },
      ]),
    );
    expect(refused.msg).toBe('操作不允许：第2层201房间已有未结束的合同');
    expect((await tiles(b.id))['202']?.zt).toBe('1');
    // Nor can the room be set vacant while the contract holds it.
    const held = b.rooms.get('201');
    expect((await leasing('house/edit_room_status', { id: held, zt: '4' })).msg).toBe(
      '操作不允许：该房间有未结束的合同，状态只能是已出租',
    );
    const details = {
      room_id: '201',
      mianji: 100,
      yt: '1',
      height: 3,
      zhuangxiu_type: '1',
      xz: '1',
      cx: '1',
      price: 3,
    };
    expect((await leasing('house/edit_room', { ...details, id: held, zt: '1' })).msg).toBe(
      '操作不允许：该房间有未结束的合同，状态只能是已出租',
    );
    expect(await leasing('house/edit_room', { ...details, id: held, zt: '4' })).toMatchObject({ status: 1 });
    expect((await tiles(b.id))['201']?.zt).toBe('4');

    const finished = ok(await leasing<{ released: unknown[] }>('contract/finish_contract', { id: first }));
    expect(finished.released).toEqual([{ id: b.rooms.get('201'), ceng_hao: 2, room_id: '201' }]);
    expect((await leasing('contract/finish_contract', { id: first })).msg).toBe('操作不允许：合同已终止');
    expect((await tiles(b.id))['201']).toMatchObject({ zt: '1', edate: '' });
    await addContract(contractFields(b.id, [{ ceng_hao: 2, room_id: '201' }]));
  });

  it('ends in one contract when saves for the same room arrive at the same moment', async () => {
    const b = await building();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        leasing(
          'contract/add_contract',
          contractFields(b.id, [
            { ceng_hao: 1, room_id: String(101 + (i % 2 ? 1 : 0)) },
            { ceng_hao: 1, room_id: '103' },
          ]),
        ),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.status !== 1))
      expect(refused.msg).toMatch(/^操作不允许：第1层10[123]房间已有未结束的合同$/);
    const holders = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('contract_holds')
        .select('contract_id')
        .where('room_id', 'in', [...b.rooms.values()])
        .execute(),
    );
    expect(new Set(holders.map((h) => h.contract_id)).size).toBe(1);
  });

  it('ends in one contract when saves with the same number arrive at the same moment', async () => {
    const b = await building();
    const no = `SAME${Date.now()}`;
    const answers = await Promise.all(
      ['101', '102', '103', '104'].map((room_id) =>
        leasing('contract/add_contract', contractFields(b.id, [{ ceng_hao: 1, room_id }], { no })),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([0, 0, 0, 1]);
    expect(Object.values(await tiles(b.id)).filter((t) => t.zt === '4')).toHaveLength(1);
  });
});

describe('terminating and deleting', () => {
  it('deletes a contract out of sight and releases its rooms; a room someone changed since keeps its status', async () => {
    const b = await building();
    const id = await addContract(
      contractFields(b.id, [
        { ceng_hao: 3, room_id: '303' },
        { ceng_hao: 3, room_id: '304' },
      ]),
    );
    expect((await leasing('house/del_room', { id: b.rooms.get('303') })).msg).toBe(
      '操作不允许：该房间有未结束的合同，不能删除',
    );
    await withDatabase(service.settings, (db) =>
      db.updateTable('rooms').set({ zt: '3' }).where('id', '=', b.rooms.get('304')!).execute(),
    );
    const deleted = ok(await leasing<{ released: { room_id: string }[] }>('contract/del_contract', { id }));
    expect(deleted.released.map((r) => r.room_id)).toEqual(['303', '304']);
    expect([(await tiles(b.id))['303']?.zt, (await tiles(b.id))['304']?.zt]).toEqual(['1', '3']);
    expect((await leasing('contract/get_contract_info', { id })).msg).toBe('记录不存在');
    expect((await leasing('contract/del_contract', { id })).msg).toBe('记录不存在');
    const listed = ok(
      await leasing<{ id: number }[] | null>('contract/get_contract_list', { page_num: 1, page_length: 100 }),
    );
    expect((listed ?? []).some((c) => c.id === id)).toBe(false);
    ok(await leasing('house/del_room', { id: b.rooms.get('303') }));
  });

  it('shows a terminated contract in the list as finished; deleting it releases nothing', async () => {
    const b = await building();
    const id = await addContract(contractFields(b.id, [{ ceng_hao: 1, room_id: '104' }]));
    ok(await leasing('contract/finish_contract', { id }));
    const list = ok(
      await leasing<{ id: number; is_finish: string }[]>('contract/get_contract_list', {
        page_num: 1,
        page_length: 100,
      }),
    );
    expect(list.find((c) => c.id === id)?.is_finish).toBe('1');
    expect(ok(await leasing<{ released: unknown[] }>('contract/del_contract', { id })).released).toEqual([]);
  });

  it("pages the list newest first and answers null past its end; another park's contracts are not found", async () => {
    const b = await building();
    const ids = [];
    for (const room_id of ['101', '102', '103'])
      ids.push(await addContract(contractFields(b.id, [{ ceng_hao: 1, room_id }])));
    const page = (n: number) =>
      leasing<{ id: number }[] | null>('contract/get_contract_list', { page_num: n, page_length: 2 });
    expect(ok(await page(1))?.map((c) => c.id)).toEqual([ids[2], ids[1]]);
    expect(ok(await page(10_000))).toBeNull();
    for (const name of ['contract/get_contract_info', 'contract/del_contract', 'contract/finish_contract'])
      expect((await as('otherPark')(name, { id: ids[0] })).msg).toBe('记录不存在');
    expect((await as('otherPark')('contract/download_pdf', { contract_id: ids[0] })).msg).toBe('记录不存在');
    expect((await tiles(b.id))['101']?.zt).toBe('4');
  });
});

describe('what the inventory and the fee desk read', () => {
  it('gives end dates, holders and signers of active contracts only, and the contracts ending soon', async () => {
    const b = await building();
    const day = (days: number) =>
      new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
    const [start, soon] = [day(-200), day(10)];
    const active = await addContract(
      contractFields(b.id, [{ ceng_hao: 2, room_id: '203' }], {
        contract_stime: start,
        contract_etime: soon,
        increaseArr: undefined,
        partyb_sign: '周杰',
        partyb_sign_tel: '13900001111',
        no: `SOON${Date.now()}`,
      }),
    );
    const ended = await addContract(
      contractFields(b.id, [{ ceng_hao: 2, room_id: '204' }], {
        contract_stime: start,
        contract_etime: soon,
        increaseArr: undefined,
      }),
    );
    ok(await leasing('contract/finish_contract', { id: ended }));
    const [r203, r204] = [b.rooms.get('203')!, b.rooms.get('204')!];
    await withDatabase(service.settings, async (db) => {
      expect(await currentContractEndDates(db, b.id)).toEqual(new Map([[r203, soon]]));
      expect([await isHeldByActiveContract(db, r203), await isHeldByActiveContract(db, r204)]).toEqual([
        true,
        false,
      ]);
      expect(await activeContractSigner(db, r203)).toEqual({ name: '周杰', phone: '13900001111' });
      expect(await activeContractSigner(db, r204)).toBeNull();
      const ending = await activeContractsEndingBetween(db, Date.now(), Date.now() + 30 * 86_400_000, parkA);
      expect(ending.map((c) => c.id)).toContain(active);
      expect(ending.map((c) => c.id)).not.toContain(ended);
      expect(ending.find((c) => c.id === active)).toMatchObject({ end_date: soon, partyb_sign: '周杰' });
    });
  });
});

describe('expiry reminders', () => {
  it('come from active contracts ending within the lead time, and go when the contract ends early', async () => {
    const b = await building();
    const day = (days: number) =>
      new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
    const ending = (room_id: string, days: number) =>
      addContract(
        contractFields(b.id, [{ ceng_hao: Number(room_id[0]), room_id }], {
          contract_stime: day(-100),
          contract_etime: day(days),
          increaseArr: undefined,
          partyb: `到期${room_id}公司`,
        }),
      );
    const soon = await ending('101', 5);
    // The lead time's edges: ending today and in 30 days are due; in 31 days and yesterday are not.
    for (const [room, days] of [
      ['102', 45],
      ['103', 0],
      ['104', 30],
      ['201', 31],
      ['202', -1],
    ] as const) {
      await ending(room, days);
    }
    const texts = async () => {
      await withDatabase(service.settings, (db) => generateReminders(db, service.settings, Date.now()));
      const rows = ok(
        await leasing<{ text: string }[] | null>('remind/get_remind_list', { type: 1, page_length: 100 }),
      );
      return (rows ?? []).map((r) => r.text).filter((t) => t.includes('到期10'));
    };
    const text = (room: string, days: number) =>
      `合同到期提醒：${b.name.split('·')[0]}${room}室（到期${room}公司）的租赁合同将于${day(days)}到期`;
    expect((await texts()).sort()).toEqual([text('101', 5), text('103', 0), text('104', 30)].sort());
    ok(await leasing('contract/finish_contract', { id: soon }));
    expect((await texts()).sort()).toEqual([text('103', 0), text('104', 30)].sort());
  });
});

describe('the chooser dictionaries', () => {
  it("offer the park's buildings and the floors and rooms that are free to let", async () => {
    const b = await building();
    await addContract(
      contractFields(
        b.id,
        ['101', '102', '103', '104'].map((room_id) => ({ ceng_hao: 1, room_id })),
      ),
    );
    await addContract(contractFields(b.id, [{ ceng_hao: 2, room_id: '202' }]));
    const houses = ok(
      await call<{ id: number; name_lp: string }[]>(
        service.url,
        'dict/get_house_dict',
        {},
        { sid: sid.leasing, method: 'GET' },
      ),
    );
    expect(houses.map((h) => h.id)).toContain(b.id);
    const others = ok(await as('otherPark')<{ id: number }[]>('dict/get_house_dict'));
    expect(others.map((h) => h.id)).not.toContain(b.id);

    expect(ok(await leasing('dict/get_ceng_dict', { rid: b.id }))).toEqual([2, 3]);
    expect(ok(await leasing('dict/get_room_dict', { rid: b.id, ceng_hao: 2 }))).toEqual([
      { id: b.rooms.get('201'), room_id: '201', mianji: 100 },
      { id: b.rooms.get('203'), room_id: '203', mianji: 60 },
      { id: b.rooms.get('204'), room_id: '204', mianji: 120.75 },
    ]);
    expect(ok(await leasing('dict/get_ceng_dict', { rid: '' }))).toEqual([]);
    expect(ok(await leasing('dict/get_room_dict', { rid: b.id, ceng_hao: '' }))).toEqual([]);
    expect((await as('otherPark')('dict/get_ceng_dict', { rid: b.id })).msg).toBe('记录不存在');
    expect((await as('property')('dict/get_room_dict', { rid: b.id, ceng_hao: 2 })).msg).toBe('没有权限');
  });
});

describe('documents', () => {
  let contractId = 0;
  beforeAll(async () => {
    const b = await building();
    contractId = await addContract(
      contractFields(
        b.id,
        [
          { ceng_hao: 3, room_id: '301' },
          { ceng_hao: 3, room_id: '302' },
        ],
        { name: '文档测试合同' },
      ),
    );
  });

  // Bodies are always read: an answer left unread keeps its connection busy, and the service's
  // close then waits for it.
  async function documentOf(kind: 'pdf' | 'word', who: Who = 'leasing') {
    const location = ok(await as(who)<string>(`contract/download_${kind}`, { contract_id: contractId }));
    const response = await fetch(service.url + location);
    return { location, response, bytes: Buffer.from(await response.arrayBuffer()) };
  }

  async function statusOf(address: string): Promise<number> {
    const response = await fetch(address);
    await response.arrayBuffer();
    return response.status;
  }

  it('makes a PDF with the contract in Chinese text, behind an address that cannot be guessed', async () => {
    const { location, response, bytes } = await documentOf('pdf');
    expect(location).toMatch(/^\/doc\/[A-Za-z0-9_-]{43}\/[^/]+\.pdf$/);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('cache-control')).toBe('private, no-store');
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
    writeFileSync(join(dir, 'c.pdf'), bytes);
    const text = execFileSync('pdftotext', ['-layout', join(dir, 'c.pdf'), '-'], { encoding: 'utf8' });
    for (const part of [
      '房屋租赁合同',
      '文档测试合同',
      '杭州星辰科技有限公司',
      '第3年',
      '63882.00',
      '3.33 元/㎡·天',
      '180.5',
    ])
      expect(text).toContain(part);
    const fonts = execFileSync('pdffonts', [join(dir, 'c.pdf')], { encoding: 'utf8' });
    expect(fonts).toMatch(/\+\S+\s+CID TrueType\s+Identity-H\s+yes\s+yes/);

    // Two requests give two different addresses; a made-up one gives nothing.
    expect((await documentOf('pdf')).location).not.toBe(location);
    const made = location.replace(/\/doc\/[^/]+/, '/doc/' + 'A'.repeat(43));
    expect(await statusOf(service.url + made)).toBe(404);
  });

  it('makes a Word file whose text is the contract', async () => {
    const { response, bytes } = await documentOf('word');
    expect(response.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename\*=UTF-8''/);
    const dir = mkdtempSync(join(tmpdir(), 'docx-'));
    writeFileSync(join(dir, 'c.docx'), bytes);
    const xml = execFileSync('unzip', ['-p', join(dir, 'c.docx'), 'word/document.xml'], { encoding: 'utf8' });
    expect(xml).toContain('文档测试合同');
    expect(xml).toContain('w:eastAsia="宋体"');
  });

  it('serves a document only while its link lives: not after it expired, after sign-out, or once the contract is deleted', async () => {
    const expired = await documentOf('pdf');
    await withDatabase(service.settings, (db) =>
      db
        .updateTable('contract_documents')
        .set({ expires_at: Date.now() - 1 })
        .execute(),
    );
    expect(await statusOf(service.url + expired.location)).toBe(404);

    const own = await login(service.url, 'c-lease', 'pass-1234', '1');
    const location = ok(
      await call<string>(service.url, 'contract/download_word', { contract_id: contractId }, { sid: own }),
    );
    expect(await statusOf(service.url + location)).toBe(200);
    ok(await call(service.url, 'login/login_out', {}, { sid: own }));
    expect(await statusOf(service.url + location)).toBe(404);

    const live = await documentOf('pdf');
    ok(await leasing('contract/del_contract', { id: contractId }));
    expect(await statusOf(service.url + live.location)).toBe(404);
    expect((await call(service.url, 'contract/download_pdf', { contract_id: contractId })).msg).toBe(
      '没有登录，请先登录',
    );
  });
});

describe('without the PDF font', () => {
  it('refuses PDFs with a clear message and still makes Word files', async () => {
    const bare = await startService({ env: { PDF_FONT: '/nonexistent/font.ttc' } });
    try {
      const own = await login(bare.url, 'zhaoshang', 'demo1234', '1');
      const list = await call<{ id: number }[]>(
        bare.url,
        'contract/get_contract_list',
        { page_num: 1 },
        { sid: own },
      );
      const contract_id = list.body[0]!.id;
      expect((await call(bare.url, 'contract/download_pdf', { contract_id }, { sid: own })).msg).toBe(
        '服务器内部错误：PDF中文字体未安装',
      );
      expect((await call(bare.url, 'contract/download_word', { contract_id }, { sid: own })).status).toBe(1);
    } finally {
      await bare.close();
    }
  });
});
