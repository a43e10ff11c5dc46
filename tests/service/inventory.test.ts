// The leasing inventory over HTTP: buildings, floors and rooms of the caller's park with figures
// computed from the rooms, the room forms' checks, pictures, dictionaries and reminders, and who
// may read or change what. Each park here is made fresh, so every figure is known.
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { insertReminders } from '../../server/src/areas/remind/remind.repository.ts';
import { call, login, startService, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
const sid = { leasing: '', property: '', otherPark: '' };
const users = { leasing: 0, property: 0, otherPark: 0 };

beforeAll(async () => {
  service = await startService({ seed: false });
  await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const password_hash = await hashPassword('pass-1234');
    const parkA = await insertPark(db, { name: '测试园区', created_at: now });
    const parkB = await insertPark(db, { name: '隔壁园区', created_at: now });
    const user = (park_id: number, username: string, usertype: '1' | '2') =>
      insertUser(db, { park_id, username, password_hash, usertype, created_at: now });
    users.leasing = await user(parkA, 'lease-a', '1');
    users.property = await user(parkA, 'prop-a', '2');
    users.otherPark = await user(parkB, 'lease-b', '1');
  });
  sid.leasing = await login(service.url, 'lease-a', 'pass-1234', '1');
  sid.property = await login(service.url, 'prop-a', 'pass-1234', '2');
  sid.otherPark = await login(service.url, 'lease-b', 'pass-1234', '1');
});
afterAll(() => service.close());

type Who = keyof typeof sid;
const as =
  (who: Who) =>
  <B = unknown>(name: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
    call<B>(service.url, name, fields, { sid: sid[who], method });
const leasing = as('leasing');

/** Gives the body of a successful answer; fails the test with the refusal otherwise. */
function ok<B>(answer: Answer<B>): B {
  expect(answer, answer.msg).toMatchObject({ status: 1 });
  return answer.body;
}

let buildingCount = 0;
async function addBuilding(fields: Record<string, unknown> = {}, who: Who = 'leasing'): Promise<number> {
  const name_lp = `测试楼${++buildingCount}`;
  ok(await as(who)('house/add_house', { name_lp, ceng_num: 5, total_room: 20, image: '', ...fields }));
  const list = ok(
    await as(who)<{ id: number; name_lp: string }[]>('house/get_house_list', { page_length: 1 }),
  );
  expect(list[0]?.name_lp).toBe(name_lp);
  return list[0]!.id;
}

const roomDefaults = {
  zt: '1',
  mianji: '100',
  yt: '1',
  height: '3',
  zhuangxiu_type: '2',
  xz: '1',
  cx: '3',
  price: '2',
  h5_img: '',
  youhui: '',
  jieshao: '',
  image: '',
};

/** Adds a room as the add-room form sends it and gives its id. */
async function addRoom(
  rid: number,
  floor: number | string,
  room_id: string,
  fields: Record<string, unknown> = {},
) {
  ok(await leasing('house/add_room', { room_lou: floor, rid, room_id, ...roomDefaults, ...fields }));
  const list = await roomList(rid);
  const record = list.room_list[String(Number(floor))]?.[room_id];
  if (!record || typeof record === 'string') throw new Error(`room ${room_id} not drawn`);
  return record.id;
}

interface RoomRecord {
  id: number;
  zt: string;
  mianji: number;
  edate: string;
  room_img: string;
}
/** Floor key → room number → room, plus the floor's `yzl`; an empty list when there are no rooms. */
type Floors = Record<string, Record<string, RoomRecord | string>>;

async function roomList(rid: number, who: Who = 'leasing'): Promise<{ ceng_num: number; room_list: Floors }> {
  const answer = await as(who)('house/get_room_list', { rid });
  expect(answer.status, answer.msg).toBe(1);
  return answer as unknown as { ceng_num: number; room_list: Floors };
}

async function buildingInfo(id: number, who: Who = 'leasing') {
  const body = ok(await as(who)<Record<string, unknown>[]>('house/get_house_info', { id }));
  expect(body).toHaveLength(1);
  return body[0]!;
}

async function roomInfo(id: number, who: Who = 'leasing') {
  return ok(await as(who)<Record<string, unknown>>('house/get_room_info', { room_id: id }));
}

function png(shade: number): string {
  const image = new PNG({ width: 2, height: 2 });
  image.data.fill(shade);
  return `data:image/png;base64,${PNG.sync.write(image).toString('base64')}`;
}

async function upload(count: number, who: Who = 'leasing'): Promise<string[]> {
  const images = Array.from({ length: count }, (_, i) => png(i * 10));
  return ok(await as(who)<string>('common/img', { file: images.join('||') })).split('||');
}

describe('letting figures', () => {
  let rid: number;
  beforeAll(async () => {
    rid = await addBuilding();
    // [floor, number, status, area, price]
    const rooms: [number, string, string, string, string][] = [
      [1, '101', '4', '100', '3'],
      [1, '102', '4', '300', '5'],
      [1, '103', '1', '600', '10'], // vacant: neither in the let area nor in the average
      [2, '201', '4', '3', '4.5'],
      [2, '202', '2', '5', '9'],
      [3, '301', '4', '0.57', '4.5'],
      [3, '302', '3', '1.43', '9'],
      [4, '401', '4', '0', '7'], // no area: weighs nothing
    ];
    for (const [floor, number, zt, mianji, price] of rooms)
      await addRoom(rid, floor, number, { zt, mianji, price });
  });

  it('sums the areas and weights the let rooms’ rent by their area', async () => {
    const expected = { zong_mianji: 1010, yizu_mianji: 403.57, weizu_mianji: 606.43, avg_price: 4.5 };
    expect(await buildingInfo(rid)).toMatchObject({
      name_lp: expect.any(String),
      ceng_num: 5,
      total_room: 20,
      ...expected,
    });
    const list = ok(await leasing<Record<string, unknown>[]>('house/get_house_list', { page_num: 1 }));
    expect(list.find((b) => b.id === rid)).toMatchObject({ image: '', ...expected });
  });

  it('gives each floor its let share, whole percent with halves up', async () => {
    const floors = (await roomList(rid)).room_list;
    expect(Object.keys(floors)).toEqual(['1', '2', '3', '4']);
    expect(Object.fromEntries(Object.entries(floors).map(([k, f]) => [k, f.yzl]))).toEqual({
      '1': '40%',
      '2': '38%', // 3 of 8 = 37.5
      '3': '29%', // 0.57 of 2 = 28.5, however the division rounds in binary
      '4': '0%', // a floor without area
    });
  });

  it('follows the rooms: a status switch moves the figures', async () => {
    const vacant = (await roomList(rid)).room_list['1']!['103'] as RoomRecord;
    ok(await leasing('house/edit_room_status', { id: vacant.id }));
    expect(await buildingInfo(rid)).toMatchObject({ yizu_mianji: 1003.57, weizu_mianji: 6.43 });
    expect((await roomList(rid)).room_list['1']!.yzl).toBe('100%');
    ok(await leasing('house/edit_room_status', { id: vacant.id }));
    expect(await buildingInfo(rid)).toMatchObject({ yizu_mianji: 403.57, avg_price: 4.5 });
  });

  it('a building without rooms has zero figures and an empty room list', async () => {
    const empty = await addBuilding({ ceng_num: 3 });
    expect(await buildingInfo(empty)).toMatchObject({
      zong_mianji: 0,
      yizu_mianji: 0,
      weizu_mianji: 0,
      avg_price: 0,
    });
    const answer = await roomList(empty);
    expect(answer).toMatchObject({ status: 1, ceng_num: 3, room_list: [] });
  });

  it('a building whose rooms are all vacant has an average rent of 0', async () => {
    const vacantOnly = await addBuilding();
    await addRoom(vacantOnly, 1, '101', { zt: '1', mianji: '50', price: '8' });
    expect(await buildingInfo(vacantOnly)).toMatchObject({
      zong_mianji: 50,
      yizu_mianji: 0,
      weizu_mianji: 50,
      avg_price: 0,
    });
  });
});

describe('room list', () => {
  it('maps floor → room number → room, beside the floor share', async () => {
    const rid = await addBuilding({ ceng_num: 4 });
    const [picture] = await upload(1);
    const id = await addRoom(rid, '3', 'A1', { zt: '4', mianji: '85.5', image: picture });
    const answer = await roomList(rid);
    expect(answer.ceng_num).toBe(4);
    expect(answer.room_list).toEqual({
      '3': { A1: { id, zt: '4', mianji: 85.5, edate: '', room_img: picture }, yzl: '100%' },
    });
  });

  it('keeps room numbers unique within a floor of a building, and never "yzl"', async () => {
    const rid = await addBuilding();
    const other = await addBuilding();
    await addRoom(rid, 1, '101');
    await addRoom(rid, 2, '101'); // another floor
    await addRoom(other, 1, '101'); // another building
    const cases: [floor: number | string, number: string, msg: string][] = [
      [1, '101', '该楼层已有相同编号的房间'],
      ['1', '101', '该楼层已有相同编号的房间'],
      [3, 'yzl', '房间编号不能为yzl'],
    ];
    for (const [room_lou, room_id, msg] of cases) {
      const answer = await leasing('house/add_room', { ...roomDefaults, room_lou, rid, room_id });
      expect(answer).toMatchObject({ status: 0, msg: expect.stringContaining(msg) });
    }
    const floor1 = (await roomList(rid)).room_list['1']!;
    expect(Object.keys(floor1)).toEqual(['101', 'yzl']);
  });

  it('edit_room refuses a number its floor already has, and keeps the room on its floor', async () => {
    const rid = await addBuilding();
    await addRoom(rid, 2, '201');
    const id = await addRoom(rid, 2, '202');
    const edit = (fields: Record<string, unknown>) =>
      leasing('house/edit_room', { ...roomDefaults, id, rid, floor: '2', room_id: '202', ...fields });
    const refused: [number: string, msg: string][] = [
      ['201', '该楼层已有相同编号的房间'],
      ['yzl', '房间编号不能为yzl'],
    ];
    for (const [room_id, msg] of refused) {
      expect(await edit({ room_id })).toMatchObject({ status: 0, msg: expect.stringContaining(msg) });
    }
    ok(await edit({ room_id: '202', floor: '5' })); // its own number; the floor sent changes nothing
    ok(await edit({ room_id: '203' }));
    expect(Object.keys((await roomList(rid)).room_list['2']!)).toEqual(['201', '203', 'yzl']);
  });

  it('puts a room only on a floor the building has', async () => {
    const rid = await addBuilding({ ceng_num: 3 });
    for (const room_lou of ['0', '4', 'abc', '2.5', '', '-1']) {
      const answer = await leasing('house/add_room', {
        ...roomDefaults,
        room_lou,
        rid,
        room_id: `R${room_lou}`,
      });
      expect(answer, `floor ${room_lou}`).toMatchObject({
        status: 0,
        msg: expect.stringMatching(/^参数错误：楼层/),
      });
    }
    await addRoom(rid, 3, '301');
  });
});

describe('room details', () => {
  it('answers the info record with the dictionaries’ labels', async () => {
    const rid = await addBuilding();
    const id = await addRoom(rid, 2, '208', {
      zt: '3',
      mianji: '120.5',
      yt: '2',
      height: '4.2',
      zhuangxiu_type: '3',
      xz: '2',
      cx: '5',
      price: '3.8',
      h5_img: 'https://vr.example.com/room/208',
      youhui: '首年九五折',
      jieshao: '临街旺铺',
    });
    expect(await roomInfo(id)).toEqual({
      room_id: '208',
      zt: '3',
      ztStr: '装修中',
      xingzhi: '2',
      xingzhiStr: '租赁',
      zx_type: '3',
      zx_typeStr: '精装',
      yongtu: '2',
      yongtuStr: '商业',
      location: '5',
      locationStr: '东南',
      height: 4.2,
      ceng_hao: 2,
      mianji: 120.5,
      price: 3.8,
      h5_img: 'https://vr.example.com/room/208',
      youhui: '首年九五折',
      jieshao: '临街旺铺',
      room_img: '',
    });
  });

  it('edit_room stores the new codes and ignores the old ones sent beside them', async () => {
    const rid = await addBuilding();
    const id = await addRoom(rid, 1, '105', { yt: '1', zhuangxiu_type: '2', xz: '1' });
    ok(
      await leasing('house/edit_room', {
        ...roomDefaults,
        id,
        rid,
        floor: '1',
        room_id: '105',
        zt: '6',
        yt: '4',
        yongtu: '1',
        zhuangxiu_type: '4',
        zx_type: '2',
        xz: '3',
        xingzhi: '1',
        mianji: '66.6',
      }),
    );
    expect(await roomInfo(id)).toMatchObject({
      zt: '6',
      yongtu: '4',
      zx_type: '4',
      xingzhi: '3',
      mianji: 66.6,
      ceng_hao: 1,
    });
  });

  const badFields: [field: string, value: string, msg: string][] = [
    ['mianji', 'abc', '建筑面积必须是数字'],
    ['mianji', '', '建筑面积不能为空'],
    ['height', '-1', '楼宇层高不能小于0'],
    ['height', '3m', '楼宇层高必须是数字'],
    ['price', '1,5', '出租价格必须是数字'],
    ['mianji', '1000001', '建筑面积不能大于1000000'],
    ['height', '101', '楼宇层高不能大于100'],
    ['price', '10000.5', '出租价格不能大于10000'],
    ['zt', '0', '请选择状态'],
    ['zt', '7', '状态不正确'],
    ['yt', '99', '用途不正确'],
    ['zhuangxiu_type', '0', '请选择装修状态'],
    ['cx', '', '请选择朝向'],
    ['h5_img', 'javascript:alert(1)', 'H5全景立体图片链接'],
    ['h5_img', 'www.example.com/vr', 'H5全景立体图片链接'],
  ];

  it.each(badFields)('add_room and edit_room refuse %s = "%s"', async (field, value, msg) => {
    const rid = await addBuilding();
    const id = await addRoom(rid, 1, '101');
    const add = await leasing('house/add_room', {
      ...roomDefaults,
      room_lou: 1,
      rid,
      room_id: '102',
      [field]: value,
    });
    const edit = await leasing('house/edit_room', {
      ...roomDefaults,
      id,
      rid,
      floor: '1',
      room_id: '101',
      [field]: value,
    });
    for (const answer of [add, edit])
      expect(answer).toMatchObject({
        status: 0,
        msg: expect.stringMatching(new RegExp(`^参数错误：${msg}`)),
      });
    expect(Object.keys((await roomList(rid)).room_list['1']!)).toEqual(['101', 'yzl']);
    expect(await roomInfo(id)).toMatchObject({ mianji: 100, zt: '1', height: 3, h5_img: '' });
  });
});

describe('status switch', () => {
  it.each([
    ['1', '4'],
    ['4', '1'],
    ['2', 'refused'],
    ['3', 'refused'],
    ['5', 'refused'],
    ['6', 'refused'],
  ])('a room in status %s: %s', async (from, to) => {
    const rid = await addBuilding();
    const id = await addRoom(rid, 1, '101', { zt: from });
    const answer = await leasing('house/edit_room_status', { id });
    if (to === 'refused')
      expect(answer).toMatchObject({ status: 0, msg: expect.stringContaining('只能在闲置和已出租之间切换') });
    else expect(answer.status).toBe(1);
    expect((await roomInfo(id)).zt).toBe(to === 'refused' ? from : to);
  });

  it('switches taken at the same time each flip the status once, or are refused', async () => {
    const rid = await addBuilding();
    const id = await addRoom(rid, 1, '101', { zt: '1' });
    for (let round = 0; round < 5; round++) {
      const before = (await roomInfo(id)).zt;
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => leasing('house/edit_room_status', { id })),
      );
      const flips = answers.filter((a) => a.status === 1).length;
      expect(flips).toBeGreaterThan(0);
      const flipped = before === '1' ? '4' : '1';
      expect((await roomInfo(id)).zt).toBe(flips % 2 === 1 ? flipped : before);
    }
  });
});

describe('buildings', () => {
  it('edit_house refuses fewer floors than the highest floor with rooms', async () => {
    const rid = await addBuilding({ ceng_num: 6 });
    await addRoom(rid, 2, '201');
    await addRoom(rid, 4, '401');
    const edit = (ceng_num: number) =>
      leasing('house/edit_house', { id: rid, name_lp: '改名楼', ceng_num, total_room: 30, image: '' });
    expect(await edit(3)).toMatchObject({
      status: 0,
      msg: expect.stringContaining('楼层数不能少于已有房间的最高楼层（4层）'),
    });
    expect(await buildingInfo(rid)).toMatchObject({ ceng_num: 6 });
    ok(await edit(4));
    expect(await buildingInfo(rid)).toMatchObject({ name_lp: '改名楼', ceng_num: 4, total_room: 30 });
  });

  it.each([
    ['ceng_num', '0'],
    ['ceng_num', '3.5'],
    ['ceng_num', 'abc'],
    ['total_room', '0'],
    ['total_room', ''],
    ['name_lp', ''],
  ])('add_house refuses %s = "%s"', async (field, value) => {
    const answer = await leasing('house/add_house', {
      name_lp: '不该有的楼',
      ceng_num: 3,
      total_room: 9,
      image: '',
      [field]: value,
    });
    expect(answer).toMatchObject({ status: 0, msg: expect.stringMatching(/^参数错误：/) });
  });

  it('keeps a building picture only when it is this park’s upload', async () => {
    const [mine] = await upload(1);
    const [theirs] = await upload(1, 'otherPark');
    const rid = await addBuilding({ image: mine });
    expect(await buildingInfo(rid)).toMatchObject({ image: mine });
    for (const image of [theirs, '/upload/img/0123456789abcdef0123456789abcdef.png', `${mine}||${mine}`]) {
      const edit = await leasing('house/edit_house', {
        id: rid,
        name_lp: '图楼',
        ceng_num: 5,
        total_room: 20,
        image,
      });
      expect(edit).toMatchObject({ status: 0, msg: '参数错误：图片不存在' });
      const add = await leasing('house/add_house', { name_lp: '图楼', ceng_num: 5, total_room: 20, image });
      expect(add).toMatchObject({ status: 0, msg: '参数错误：图片不存在' });
    }
    expect(await buildingInfo(rid)).toMatchObject({ image: mine });
  });
});

describe('what the database cannot hold', () => {
  // PostgreSQL refuses U+0000 in texts and ids beyond 32 bits; both engines must answer the
  // same clear refusal instead of a failed statement.
  it('is refused with a clear message on every engine', async () => {
    const rid = await addBuilding();
    const id = await addRoom(rid, 1, '101');
    const tooBig = '2147483648';
    const cases: [string, Record<string, unknown>, string][] = [
      ['house/get_house_info', { id: tooBig }, '参数错误：楼宇不正确'],
      ['house/get_room_list', { rid: tooBig }, '参数错误：楼宇不正确'],
      ['house/get_room_info', { room_id: tooBig }, '参数错误：房间不正确'],
      ['house/del_room', { id: tooBig }, '参数错误：房间不正确'],
      [
        'house/add_house',
        { name_lp: '楼\u0000', ceng_num: 1, total_room: 1, image: '' },
        '参数错误：楼宇名称包含无效字符',
      ],
      [
        'house/add_room',
        { ...roomDefaults, room_lou: 1, rid, room_id: '1\u00002' },
        '参数错误：房间编号包含无效字符',
      ],
      [
        'house/edit_room',
        { ...roomDefaults, id, room_id: '101', jieshao: '\u0000' },
        '参数错误：房间介绍包含无效字符',
      ],
      ['house/edit_room_image', { id, image: '/upload/img/\u0000.png' }, '参数错误：图片不存在'],
      ['dict', { dict_key: 'roomcx\u0000' }, '参数错误：字典包含无效字符'],
    ];
    for (const [name, fields, msg] of cases)
      expect(await leasing(name, fields), name).toMatchObject({ status: 0, msg });
    const refusedLogin = await call(service.url, 'login/login_in', {
      username: 'lease-a\u0000',
      password: 'x',
      usertype: '1',
    });
    expect(refusedLogin).toMatchObject({ status: 0, msg: '参数错误：账号包含无效字符' });
    expect(await roomInfo(id)).toMatchObject({ room_id: '101', jieshao: '' });
  });
});

describe('room pictures', () => {
  it('saves up to 12 of the park’s uploads in the order sent, and an empty list', async () => {
    const rid = await addBuilding();
    const id = await addRoom(rid, 1, '101');
    const names = await upload(12);
    const reordered = [...names.slice(6), ...names.slice(0, 6)];
    ok(await leasing('house/edit_room_image', { id, image: reordered.join('||') }));
    expect((await roomInfo(id)).room_img).toBe(reordered.join('||'));
    expect(((await roomList(rid)).room_list['1']!['101'] as RoomRecord).room_img).toBe(reordered.join('||'));
    ok(await leasing('house/edit_room_image', { id, image: '' }));
    expect((await roomInfo(id)).room_img).toBe('');
  });

  it('refuses too many, unknown or foreign pictures and keeps the stored list', async () => {
    const rid = await addBuilding();
    const names = await upload(12);
    const [theirs] = await upload(1, 'otherPark');
    const kept = names.slice(0, 2).join('||');
    const id = await addRoom(rid, 1, '101', { image: kept });
    const cases: [image: string | undefined, msg: string][] = [
      [[...names, names[0]].join('||'), '最多12张图片'],
      [`${names[0]}||/upload/img/ffffffffffffffffffffffffffffffff.png`, '图片不存在'],
      [`${names[0]}||${theirs}`, '图片不存在'],
      [`${names[0]}||`, '图片不存在'],
      ['https://elsewhere.example.com/a.png', '图片不存在'],
      [undefined, '缺少图片列表'],
    ];
    for (const [image, msg] of cases) {
      const answer = await leasing('house/edit_room_image', image === undefined ? { id } : { id, image });
      expect(answer, String(image)).toMatchObject({ status: 0, msg: `参数错误：${msg}` });
      if (image === undefined) continue; // the add form may leave its pictures out
      const add = await leasing('house/add_room', {
        ...roomDefaults,
        room_lou: 2,
        rid,
        room_id: '201',
        image,
      });
      expect(add).toMatchObject({ status: 0, msg: `参数错误：${msg}` });
    }
    expect((await roomInfo(id)).room_img).toBe(kept);
  });
});

describe('deleting a room', () => {
  it('removes it from its floor and from the figures', async () => {
    const rid = await addBuilding();
    await addRoom(rid, 1, '101', { zt: '4', mianji: '40' });
    const id = await addRoom(rid, 1, '102', { zt: '4', mianji: '60' });
    ok(await leasing('house/del_room', { id }));
    expect(await leasing('house/get_room_info', { room_id: id })).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
    expect(Object.keys((await roomList(rid)).room_list['1']!)).toEqual(['101', 'yzl']);
    expect(await buildingInfo(rid)).toMatchObject({ zong_mianji: 40, yizu_mianji: 40 });
    expect(await leasing('house/del_room', { id })).toMatchObject({ status: 0, msg: '记录不存在' });
  });
});

describe('building list paging', () => {
  it('pages the park’s buildings newest first, 8 by default, empty past the end', async () => {
    // A park of its own, so the count is known.
    const names: string[] = [];
    for (let i = 1; i <= 10; i++) {
      names.push(`B${i}`);
      ok(
        await as('otherPark')('house/add_house', { name_lp: `B${i}`, ceng_num: 1, total_room: 1, image: '' }),
      );
    }
    const page = async (fields: Record<string, unknown>) =>
      ok(await as('otherPark')<{ name_lp: string }[]>('house/get_house_list', fields)).map((b) => b.name_lp);
    const newestFirst = [...names].reverse();
    expect(await page({ page_num: 1 })).toEqual(newestFirst.slice(0, 8));
    expect(await page({})).toEqual(newestFirst.slice(0, 8));
    expect(await page({ page_num: 2, page_length: 8 })).toEqual(newestFirst.slice(8));
    expect(await page({ page_num: 3, page_length: 8 })).toEqual([]);
    expect(await page({ page_num: 2, page_length: 3 })).toEqual(newestFirst.slice(3, 6));
    for (const bad of [{ page_num: 0 }, { page_length: 'x' }, { page_length: 1000 }]) {
      expect(await as('otherPark')('house/get_house_list', bad)).toMatchObject({ status: 0 });
    }
  });
  it('pages buildings added at the same moment newest id first, none twice or left out', async () => {
    const later = Date.now() + 86_400_000; // newer than every building of the park
    await withDatabase(service.settings, async (db) => {
      const { park_id } = await db
        .selectFrom('users')
        .select('park_id')
        .where('id', '=', users.otherPark)
        .executeTakeFirstOrThrow();
      for (let i = 1; i <= 7; i++) {
        await db
          .insertInto('buildings')
          .values({ park_id, name_lp: `T${i}`, ceng_num: 1, total_room: 1, created_at: later })
          .execute();
      }
    });
    const pages: string[][] = [];
    for (let page_num = 1; page_num <= 3; page_num++) {
      const answer = await as('otherPark')<{ name_lp: string }[]>('house/get_house_list', {
        page_num,
        page_length: 3,
      });
      pages.push(ok(answer).map((b) => b.name_lp));
    }
    expect(pages).toEqual([
      ['T7', 'T6', 'T5'],
      ['T4', 'T3', 'T2'],
      ['T1', 'B10', 'B9'],
    ]);
  });
});

describe('reminders', () => {
  beforeAll(async () => {
    const now = Date.now();
    await withDatabase(service.settings, async (db) => {
      const park = await db
        .selectFrom('users')
        .select('park_id')
        .where('id', '=', users.leasing)
        .executeTakeFirstOrThrow();
      const other = await db
        .selectFrom('users')
        .select('park_id')
        .where('id', '=', users.otherPark)
        .executeTakeFirstOrThrow();
      const at = (minutesAgo: number) => now - minutesAgo * 60_000;
      await insertReminders(db, [
        // Twelve expiry reminders, inserted oldest first so the id order is not the time order.
        ...Array.from({ length: 12 }, (_, i) => ({
          park_id: park.park_id,
          user_id: users.leasing,
          type: 1,
          text: `到期${i}`,
          is_read: i % 2,
          created_at: at(100 - i * 2),
        })),
        {
          park_id: park.park_id,
          user_id: users.leasing,
          type: 3,
          text: '意向A',
          is_read: 0,
          created_at: at(1),
        },
        { park_id: park.park_id, user_id: null, type: 1, text: '全园区', is_read: 0, created_at: at(91) },
        {
          park_id: park.park_id,
          user_id: users.property,
          type: 2,
          text: '物业的',
          is_read: 0,
          created_at: at(0),
        },
        {
          park_id: other.park_id,
          user_id: users.otherPark,
          type: 1,
          text: '别的园区',
          is_read: 0,
          created_at: at(0),
        },
      ]);
    });
  });

  const texts = (answer: Answer<{ text: string }[] | null>) => ok(answer)?.map((r) => r.text) ?? null;

  it('lists the caller’s and the park’s reminders newest first, 10 by default, by POST or GET', async () => {
    const all = [
      '意向A',
      '到期11',
      '到期10',
      '到期9',
      '到期8',
      '到期7',
      '到期6',
      '到期5',
      '全园区',
      '到期4',
      '到期3',
      '到期2',
      '到期1',
      '到期0',
    ];
    expect(texts(await leasing('remind/get_remind_list', {}, 'GET'))).toEqual(all.slice(0, 10));
    expect(texts(await leasing('remind/get_remind_list', {}))).toEqual(all.slice(0, 10));
    expect(texts(await leasing('remind/get_remind_list', { page_num: 2 }))).toEqual(all.slice(10));
    const first = ok(
      await leasing<Record<string, unknown>[]>('remind/get_remind_list', { type: '1', page_length: 2 }),
    );
    expect(first).toEqual([
      { id: expect.any(Number), text: '到期11', type: 1, is_read: '1' },
      { id: expect.any(Number), text: '到期10', type: 1, is_read: '0' },
    ]);
  });

  it('filters by kind and pages each kind', async () => {
    expect(texts(await leasing('remind/get_remind_list', { type: '3' }))).toEqual(['意向A']);
    expect(
      texts(await leasing('remind/get_remind_list', { type: '1', page_num: 2, page_length: 5 })),
    ).toEqual(['到期6', '到期5', '全园区', '到期4', '到期3']);
    expect(texts(await as('property')('remind/get_remind_list', {}, 'GET'))).toEqual(['物业的', '全园区']);
  });

  it('answers null for a kind without reminders and past the last page', async () => {
    for (const fields of [{ type: '2' }, { page_num: 3 }, { type: '3', page_num: 2 }]) {
      const answer = await leasing('remind/get_remind_list', fields);
      expect(answer, JSON.stringify(fields)).toMatchObject({ status: 1, body: null });
    }
    // Kinds 4 and 5 are the rent's; there is no kind 6.
    expect(await leasing('remind/get_remind_list', { type: '6' })).toMatchObject({
      status: 0,
      msg: expect.stringMatching(/^参数错误/),
    });
  });
});

describe('dictionaries', () => {
  it.each([
    [
      'roomStatus',
      ['1', '2', '3', '4', '5', '6'],
      ['闲置', '预留/预定', '装修中', '已出租', '已出售', '未交付'],
    ],
    ['zhuangxiu_type', ['1', '2', '3', '4'], null],
    ['roomXingzhi', ['1', '2', '3'], null],
    ['roomYongtu', ['1', '2', '3', '4', '5'], null],
    ['roomcx', ['1', '2', '3', '4', '5', '6', '7', '8'], null],
  ])('%s lists its entries in display order', async (dict_key, codes, names) => {
    for (const who of ['leasing', 'property'] as const) {
      const body = ok(await as(who)<{ code: string; name: string }[]>('dict', { dict_key }));
      expect(body.map((e) => e.code)).toEqual(codes);
      if (names) expect(body.map((e) => e.name)).toEqual(names);
      expect(body.every((e) => Object.keys(e).sort().join() === 'code,name' && e.name !== '')).toBe(true);
    }
  });

  it('refuses an unknown dictionary', async () => {
    expect(await leasing('dict', { dict_key: 'nope' })).toMatchObject({
      status: 0,
      msg: '参数错误：字典不存在',
    });
  });
});

describe('access', () => {
  let rid: number;
  let roomId: number;
  beforeAll(async () => {
    rid = await addBuilding();
    roomId = await addRoom(rid, 1, '101', { zt: '1' });
  });

  it('the property desk reads buildings, rooms and room info but changes nothing', async () => {
    const property = as('property');
    expect(
      ok(await property<{ id: number }[]>('house/get_house_list', { page_num: 1, page_length: 8 })).length,
    ).toBeGreaterThan(0);
    expect(await buildingInfo(rid, 'property')).toMatchObject({ zong_mianji: 100 });
    expect((await roomList(rid, 'property')).room_list['1']).toHaveProperty('101');
    expect(await roomInfo(roomId, 'property')).toMatchObject({ room_id: '101' });
    const writes: [string, Record<string, unknown>][] = [
      ['house/add_house', { name_lp: 'x', ceng_num: 1, total_room: 1, image: '' }],
      ['house/edit_house', { id: rid, name_lp: 'x', ceng_num: 1, total_room: 1, image: '' }],
      ['house/add_room', { ...roomDefaults, room_lou: 1, rid, room_id: '102' }],
      ['house/edit_room', { ...roomDefaults, id: roomId, room_id: '109' }],
      ['house/edit_room_status', { id: roomId }],
      ['house/edit_room_image', { id: roomId, image: '' }],
      ['house/del_room', { id: roomId }],
    ];
    for (const [name, fields] of writes)
      expect(await property(name, fields), name).toMatchObject({ status: 0, msg: '没有权限' });
    expect(await roomInfo(roomId)).toMatchObject({ room_id: '101', zt: '1' });
  });

  it('another park’s building and room are not found, read or changed', async () => {
    const stranger = as('otherPark');
    const [theirPicture] = await upload(1, 'otherPark');
    const calls: [string, Record<string, unknown>][] = [
      ['house/get_house_info', { id: rid }],
      ['house/get_room_list', { rid }],
      ['house/get_room_info', { room_id: roomId }],
      ['house/edit_house', { id: rid, name_lp: '占领', ceng_num: 9, total_room: 9, image: '' }],
      ['house/add_room', { ...roomDefaults, room_lou: 2, rid, room_id: '201' }],
      ['house/edit_room', { ...roomDefaults, id: roomId, room_id: '999' }],
      ['house/edit_room_status', { id: roomId }],
      ['house/edit_room_image', { id: roomId, image: theirPicture }],
      ['house/del_room', { id: roomId }],
    ];
    for (const [name, fields] of calls)
      expect(await stranger(name, fields), name).toMatchObject({ status: 0, msg: '记录不存在' });
    const list = ok(await stranger<{ id: number }[]>('house/get_house_list', { page_length: 100 }));
    expect(list.some((b) => b.id === rid)).toBe(false);
    expect(await buildingInfo(rid)).toMatchObject({ ceng_num: 5 });
    expect(Object.keys((await roomList(rid)).room_list)).toEqual(['1']);
    expect(await roomInfo(roomId)).toMatchObject({ room_id: '101', zt: '1', room_img: '' });
  });
});
