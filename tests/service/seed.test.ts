// The demo data on a fresh database, the reference dictionaries every database gets, and the
// settings that turn the demo off or rename its accounts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app.ts';
import { demoMembers } from '../../server/src/seed/shop.ts';
import { call, freshSettings, login, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

describe('the demo', () => {
  let service: StartedService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('has one park in Hangzhou with buildings of different sizes, one of twenty floors or more', async () => {
    const { parks, buildings } = await withDatabase(service.settings, async (db) => ({
      parks: await db.selectFrom('parks').selectAll().execute(),
      buildings: await db.selectFrom('buildings').selectAll().execute(),
    }));
    expect(parks).toHaveLength(1);
    expect(parks[0]!.point_adr).toContain('杭州');
    expect(buildings.length).toBeGreaterThanOrEqual(4);
    expect(new Set(buildings.map((b) => b.ceng_num)).size).toBe(buildings.length);
    expect(Math.max(...buildings.map((b) => b.ceng_num))).toBeGreaterThanOrEqual(20);
    expect(buildings.every((b) => b.park_id === parks[0]!.id)).toBe(true);
  });

  it('has rooms in every status, with areas and prices, on floors their building has', async () => {
    const rooms = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('rooms')
        .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
        .select([
          'rooms.zt',
          'rooms.mianji',
          'rooms.price',
          'rooms.ceng_hao',
          'buildings.ceng_num',
          'buildings.id',
        ])
        .execute(),
    );
    expect(new Set(rooms.map((r) => r.zt))).toEqual(new Set(['1', '2', '3', '4', '5', '6']));
    for (const room of rooms) {
      expect(room.mianji).toBeGreaterThan(0);
      expect(room.price).toBeGreaterThan(0);
      expect(room.ceng_hao).toBeGreaterThanOrEqual(1);
      expect(room.ceng_hao).toBeLessThanOrEqual(room.ceng_num);
    }
  });

  it('references generated pictures that are stored and served', async () => {
    const names = await withDatabase(service.settings, async (db) => [
      ...(await db.selectFrom('buildings').select('image').execute()).map((b) => b.image),
      ...(await db.selectFrom('parks').select('image').execute()).flatMap((p) => p.image.split('||')),
      ...(await db.selectFrom('rooms').select('room_img').where('room_img', '!=', '').execute()).flatMap(
        (r) => r.room_img.split('||'),
      ),
    ]);
    const distinct = [...new Set(names)];
    expect(distinct.length).toBeGreaterThanOrEqual(8);
    for (const name of distinct) {
      const response = await fetch(service.url + name);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  it('gives the leasing user reminders of kinds 1 and 3, and the property user kind 2', async () => {
    const seen = async (user: string, usertype: '1' | '2', type: string) => {
      const sid = await login(service.url, user, service.settings.demo.password, usertype);
      const answer = await call<{ type: number }[] | null>(
        service.url,
        'remind/get_remind_list',
        { type, page_length: 100 },
        { sid },
      );
      return answer.body ?? [];
    };
    const { leasingUser, propertyUser } = service.settings.demo;
    expect((await seen(leasingUser, '1', '1')).length).toBeGreaterThanOrEqual(4);
    expect((await seen(leasingUser, '1', '3')).length).toBeGreaterThanOrEqual(4);
    expect((await seen(propertyUser, '2', '2')).length).toBeGreaterThanOrEqual(2);
    // Prospects are the leasing desk's only.
    expect(await seen(propertyUser, '2', '3')).toEqual([]);
  });

  it('gives the shop’s winners prizes in every state; whoever won twice has one under way and a saved address', async () => {
    const states = new Set<unknown>();
    let twice = 0;
    for (const m of demoMembers) {
      const fields = { username: m.username, password: 'demo1234' };
      const page = { ...fields, start_index: 0, page_size: 50 };
      const wins = (await call(service.url, 'jiexiaos.wode', page, { method: 'GET' })).jiexiaos as {
        zhuangtai: string;
      }[];
      for (const w of wins) states.add(w.zhuangtai);
      if (wins.length < 2) continue;
      twice += 1;
      expect(wins.filter((w) => w.zhuangtai !== '已揭晓').length, m.username).toBeGreaterThan(0);
      const book = await call(service.url, 'shouhuoxinxis.wode', fields, { method: 'GET' });
      expect((book.shouhuo_xinxis as unknown[]).length, m.username).toBeGreaterThan(0);
    }
    expect(twice).toBeGreaterThan(0);
    expect([...states].sort()).toEqual(['已揭晓', '已发货', '已签收', '待发货'].sort());
  });

  it('is put in once: a second instance over the same database adds nothing', async () => {
    const second = await buildApp(service.settings);
    await second.close();
    const parks = await withDatabase(service.settings, (db) => db.selectFrom('parks').select('id').execute());
    expect(parks).toHaveLength(1);
  });
});

describe('without the demo', () => {
  let service: StartedService;
  beforeAll(async () => {
    service = await startService({ seed: false });
  });
  afterAll(() => service.close());

  it('starts with no accounts but with the five room dictionaries', async () => {
    const { users, entries } = await withDatabase(service.settings, async (db) => ({
      users: await db.selectFrom('users').select('id').execute(),
      entries: await db
        .selectFrom('dict_entries')
        .select(['dict_key', 'code', 'name'])
        .orderBy('sort')
        .execute(),
    }));
    expect(users).toEqual([]);
    const codes = (key: string) => entries.filter((e) => e.dict_key === key).map((e) => e.code);
    expect(entries.filter((e) => e.dict_key === 'roomStatus').map((e) => e.name)).toEqual([
      '闲置',
      '预留/预定',
      '装修中',
      '已出租',
      '已出售',
      '未交付',
    ]);
    expect(codes('zhuangxiu_type')).toContain('2');
    expect(codes('roomXingzhi')).toContain('1');
    expect(codes('roomYongtu')).toContain('1');
    expect(codes('roomcx')).toContain('3');
    expect(
      (
        await call(service.url, 'login/login_in', {
          username: 'zhaoshang',
          password: 'demo1234',
          usertype: '1',
        })
      ).status,
    ).toBe(0);
  });
});

describe('demo account settings', () => {
  it('names the demo accounts and their password', async () => {
    const service = await startService({
      env: { DEMO_LEASING_USER: 'alice', DEMO_PROPERTY_USER: 'bob', DEMO_PASSWORD: 'another-pass' },
    });
    try {
      expect(await login(service.url, 'alice', 'another-pass', '1')).toBeTruthy();
      expect(await login(service.url, 'bob', 'another-pass', '2')).toBeTruthy();
    } finally {
      await service.close();
    }
  });
});

describe('several instances starting at once over one PostgreSQL', () => {
  it.skipIf(!process.env.TEST_DATABASE_URL)('migrate and seed the database once', async () => {
    const fresh = await freshSettings();
    const started = await Promise.allSettled([1, 2, 3].map(() => buildApp(fresh.settings)));
    try {
      for (const result of started) {
        if (result.status === 'rejected') throw result.reason;
        expect(result.value.demoSeeded).toBe(true);
      }
      const { parks, users, entries } = await withDatabase(fresh.settings, async (db) => ({
        parks: await db.selectFrom('parks').select('id').execute(),
        users: await db.selectFrom('users').select('id').execute(),
        entries: await db
          .selectFrom('dict_entries')
          .select('id')
          .where('dict_key', '=', 'roomStatus')
          .execute(),
      }));
      expect([parks.length, users.length, entries.length]).toEqual([1, 2, 6]);
    } finally {
      await Promise.all(started.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)));
      await fresh.cleanup();
    }
  });
});
