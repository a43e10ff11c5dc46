// The park and its region over HTTP: the region lists in their official order, the caller's park
// record, the park form's save with its checks, the map location, and who may read or change it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { insertImages } from '../../server/src/areas/upload/upload.repository.ts';
import { call, login, startService, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
const sid = { leasing: '', property: '', otherPark: '' };

beforeAll(async () => {
  service = await startService({ seed: false });
  await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const password_hash = await hashPassword('pass-1234');
    const parkA = await insertPark(db, { name: '测试园区', created_at: now });
    const parkB = await insertPark(db, {
      name: '隔壁园区',
      province: '320000',
      city: '320100',
      created_at: now,
    });
    const user = (park_id: number, username: string, usertype: '1' | '2') =>
      insertUser(db, { park_id, username, password_hash, usertype, created_at: now });
    await user(parkA, 'lease-a', '1');
    await user(parkA, 'prop-a', '2');
    await user(parkB, 'lease-b', '1');
    const image = (name: string, park_id: number) => ({
      name,
      park_id,
      user_id: null,
      mime: 'image/png',
      bytes: 1,
      created_at: now,
    });
    await insertImages(db, [
      image('/upload/img/a.png', parkA),
      image('/upload/img/b.png', parkA),
      image('/upload/img/c.png', parkA),
      image('/upload/img/other.png', parkB),
    ]);
  });
  sid.leasing = await login(service.url, 'lease-a', 'pass-1234', '1');
  sid.property = await login(service.url, 'prop-a', 'pass-1234', '2');
  sid.otherPark = await login(service.url, 'lease-b', 'pass-1234', '1');
});
afterAll(() => service.close());

type Who = keyof typeof sid | 'nobody';
const as =
  (who: Who) =>
  <B = unknown>(name: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
    call<B>(service.url, name, fields, { sid: who === 'nobody' ? undefined : sid[who], method });
const leasing = as('leasing');

function ok<B>(answer: Answer<B>): B {
  expect(answer, answer.msg).toMatchObject({ status: 1 });
  return answer.body;
}

interface ParkRecord {
  name: string;
  province: string;
  city: string;
  point_adr: string;
  yezhu_type: string;
  zone_space: number;
  price: number;
  wuye_price: number;
  image: string;
  x: number | null;
  y: number | null;
}

async function park(who: Who = 'leasing'): Promise<ParkRecord> {
  const body = ok(await as(who)<ParkRecord[]>('zone/get_zone_info'));
  expect(body).toHaveLength(1);
  return body[0]!;
}

/** The park form as the page sends it, every field filled. */
const form = {
  name: '西溪科创园',
  sheng: '330000',
  city: '330100',
  address: '浙江省杭州市西湖区文三路100号',
  content: '园区介绍',
  linkman: '张经理',
  yezhu_type: '2',
  zone_space: '12000.5',
  wuye_price: '0.15',
  tel: '0571-88886666',
  area: '西湖区',
  price: '3.2',
  wuye_company: '西溪物业',
  image: '/upload/img/a.png||/upload/img/b.png||/upload/img/c.png',
};

describe('region lists', () => {
  it('answers the provinces, a province’s cities and a city’s districts in code order, without a session', async () => {
    const provinces = ok(
      await as('nobody')<{ provinceid: string; province: string }[]>('dict/get_province', {}, 'GET'),
    );
    expect(provinces).toHaveLength(31);
    expect(provinces[0]).toEqual({ provinceid: '110000', province: '北京市' });
    expect(provinces.find((p) => p.provinceid === '330000')?.province).toBe('浙江省');
    const ids = provinces.map((p) => p.provinceid);
    expect(ids).toEqual([...ids].sort());

    const cities = ok(
      await as('nobody')<{ cityid: string; city: string }[]>('dict/get_city', { province_no: '330000' }),
    );
    expect(cities.map((c) => c.city)).toEqual([
      '杭州市',
      '宁波市',
      '温州市',
      '嘉兴市',
      '湖州市',
      '绍兴市',
      '金华市',
      '衢州市',
      '舟山市',
      '台州市',
      '丽水市',
    ]);
    expect(cities[0]!.cityid).toBe('330100');

    const districts = ok(
      await as('nobody')<{ areaid: string; area: string }[]>('dict/get_area', { city_no: '330100' }),
    );
    expect(districts.map((d) => d.area)).toEqual([
      '上城区',
      '拱墅区',
      '西湖区',
      '滨江区',
      '萧山区',
      '余杭区',
      '富阳区',
      '临安区',
      '临平区',
      '钱塘区',
      '桐庐县',
      '淳安县',
      '建德市',
    ]);
    expect(districts.find((d) => d.area === '西湖区')?.areaid).toBe('330106');
    // A city without districts of its own lists itself, as the division codes do.
    expect(ok(await as('nobody')<unknown[]>('dict/get_area', { city_no: '441900' }))).toEqual([
      { areaid: '441900', area: '东莞市' },
    ]);
  });

  it.each([
    ['dict/get_city', { province_no: '990000' }, '参数错误：省份不存在'],
    ['dict/get_city', { province_no: '330100' }, '参数错误：省份不存在'],
    ['dict/get_city', {}, '参数错误：省份不能为空'],
    ['dict/get_city', { province_no: "33' or 1=1" }, '参数错误：省份不能超过6个字'],
    ['dict/get_area', { city_no: '330000' }, '参数错误：城市不存在'],
    ['dict/get_area', { city_no: '33010x' }, '参数错误：城市不正确'],
  ])('%s %o is refused: %s', async (name, fields, msg) => {
    expect(await as('nobody')(name, fields)).toMatchObject({ status: 0, msg });
  });
});

describe('the park record', () => {
  it('is the caller’s own park, readable by both desks of it', async () => {
    expect((await park('leasing')).name).toBe('测试园区');
    expect((await park('property')).name).toBe('测试园区');
    expect(await park('otherPark')).toMatchObject({ name: '隔壁园区', province: '320000', city: '320100' });
    expect(await as('nobody')('zone/get_zone_info')).toMatchObject({ status: 0, msg: '没有登录，请先登录' });
  });

  it('saves the form and reads back every field, numbers as numbers and pictures in their order', async () => {
    expect(await leasing('zone/edit_zone', form)).toMatchObject({ status: 1 });
    expect(await park()).toMatchObject({
      name: '西溪科创园',
      province: '330000',
      city: '330100',
      point_adr: '浙江省杭州市西湖区文三路100号',
      content: '园区介绍',
      linkman: '张经理',
      yezhu_type: '2',
      zone_space: 12000.5,
      wuye_price: 0.15,
      tel: '0571-88886666',
      area: '西湖区',
      price: 3.2,
      wuye_company: '西溪物业',
      image: '/upload/img/a.png||/upload/img/b.png||/upload/img/c.png',
    });
    // The other park is untouched.
    expect((await park('otherPark')).name).toBe('隔壁园区');
  });

  it('takes "未定级" (no owner type), no pictures, and a region left empty by lists that failed to load', async () => {
    ok(await leasing('zone/edit_zone', { ...form, yezhu_type: '', image: '' }));
    expect(await park()).toMatchObject({ yezhu_type: '', image: '' });
    ok(await leasing('zone/edit_zone', { ...form, sheng: '330000', city: '' }));
    ok(await leasing('zone/edit_zone', { ...form, sheng: '', city: '' }));
    expect(await park()).toMatchObject({ province: '', city: '' });
  });

  it.each([
    [{ city: '320100' }, '参数错误：所选城市不属于所选省份'],
    [{ sheng: '990000' }, '参数错误：省份不存在'],
    [{ sheng: '', city: '330100' }, '参数错误：请选择省份'],
    [{ zone_space: '一万' }, '参数错误：建筑总面积必须是数字'],
    [{ price: '-1' }, '参数错误：出租价不能小于0'],
    [{ wuye_price: '' }, '参数错误：物业费不能为空'],
    [{ yezhu_type: '4' }, '参数错误：业主类型不正确'],
    [{ name: '' }, '参数错误：园区名称不能为空'],
    [{ image: '/upload/img/other.png' }, '参数错误：图片不存在'],
    [{ image: 'http://elsewhere.example/x.png' }, '参数错误：图片不存在'],
    [{ image: Array(13).fill('/upload/img/a.png').join('||') }, '参数错误：最多12张图片'],
    [{ image: undefined }, '参数错误：缺少图片列表'],
  ])('refuses %o with %s and changes nothing', async (change, msg) => {
    ok(await leasing('zone/edit_zone', form));
    const before = await park();
    expect(await leasing('zone/edit_zone', { ...form, name: '不应保存', ...change })).toMatchObject({
      status: 0,
      msg,
    });
    expect(await park()).toEqual(before);
  });

  it('is changed only by a leasing user', async () => {
    expect(await as('property')('zone/edit_zone', form)).toMatchObject({ status: 0, msg: '没有权限' });
    expect(await as('property')('zone/edit_zone_location', { x: 1, y: 1, adr: 'x' })).toMatchObject({
      status: 0,
      msg: '没有权限',
    });
  });
});

describe('the map location', () => {
  it('keeps the point and the address it was found by, which the card shows as the transport description', async () => {
    const answer = await leasing('zone/edit_zone_location', {
      x: '120.13',
      y: '30.27',
      adr: '浙江省杭州市西湖区',
    });
    expect(answer).toMatchObject({ status: 1, msg: '保存成功' });
    expect(await park()).toMatchObject({ x: 120.13, y: 30.27, point_adr: '浙江省杭州市西湖区' });
    expect((await park('otherPark')).x).toBeNull();
  });

  it.each([
    [{ x: '', y: '30', adr: 'a' }, '参数错误：经度不能为空'],
    [{ x: '120', y: '91', adr: 'a' }, '参数错误：纬度不能大于90'],
    [{ x: '120,30', y: '30', adr: 'a' }, '参数错误：经度必须是数字'],
    [{ x: '120', y: '30', adr: '' }, '参数错误：详细地址不能为空'],
  ])('refuses %o with %s', async (fields, msg) => {
    expect(await leasing('zone/edit_zone_location', fields)).toMatchObject({ status: 0, msg });
  });
});

describe('the demo park', () => {
  it('has pictures, the region 浙江省 杭州市 and a location, on the card of the leasing user', async () => {
    const demo = await startService();
    try {
      const sidDemo = await login(demo.url, 'zhaoshang', 'demo1234', '1');
      const [record] = ok(await call<ParkRecord[]>(demo.url, 'zone/get_zone_info', {}, { sid: sidDemo }));
      expect(record).toMatchObject({ province: '330000', city: '330100' });
      expect(record!.image.split('||')).toHaveLength(3);
      // BD-09 near Hangzhou.
      expect(record!.x).toBeGreaterThan(119.5);
      expect(record!.x).toBeLessThan(120.8);
      expect(record!.y).toBeGreaterThan(29.8);
      expect(record!.y).toBeLessThan(30.6);
    } finally {
      await demo.close();
    }
  });
});
