// The demo's contracts: every let room of the demo park is held by an active contract whose end
// date its tile shows, and the list has contracts that are terminated, that end within 30 days,
// and that have a discount and year rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
let sid = '';

beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
});
afterAll(() => service.close());

interface Summary {
  id: number;
  contract_etime: number;
  is_finish: string;
}

describe('the demo contracts', () => {
  it('hold every let room, whose tile shows the end date', async () => {
    const { letRooms, held } = await withDatabase(service.settings, async (db) => ({
      letRooms: await db.selectFrom('rooms').select('id').where('zt', '=', '4').execute(),
      held: await db.selectFrom('contract_holds').select('room_id').execute(),
    }));
    expect(letRooms.length).toBeGreaterThan(50);
    expect(new Set(held.map((h) => h.room_id))).toEqual(new Set(letRooms.map((r) => r.id)));

    const floors = (await call(service.url, 'house/get_room_list', { rid: 1 }, { sid })).room_list as Record<
      string,
      Record<string, { zt: string; edate: string } | string>
    >;
    const tiles = Object.values(floors).flatMap((f) => Object.values(f).filter((t) => typeof t === 'object'));
    expect(tiles.filter((t) => t.zt === '4' && !/^\d{4}-\d{2}-\d{2}$/.test(t.edate))).toEqual([]);
    expect(tiles.filter((t) => t.zt !== '4' && t.edate !== '')).toEqual([]);
  });

  it('give the list terminated contracts, contracts ending soon, discounts and year rows', async () => {
    const all: Summary[] = [];
    for (let page = 1; ; page++) {
      const body = (
        await call<Summary[] | null>(service.url, 'contract/get_contract_list', { page_num: page }, { sid })
      ).body;
      if (!body) break;
      all.push(...body);
    }
    const now = Date.now() / 1000;
    expect(all.filter((c) => c.is_finish === '1').length).toBeGreaterThan(3);
    expect(
      all.filter((c) => c.is_finish === '0' && c.contract_etime - now < 30 * 86_400).length,
    ).toBeGreaterThan(3);

    const details = await Promise.all(
      all
        .slice(0, 40)
        .map(
          async (c) =>
            (
              await call<Record<string, unknown>>(
                service.url,
                'contract/get_contract_info',
                { id: c.id },
                { sid },
              )
            ).body,
        ),
    );
    const info = (d: Record<string, unknown>) => d.contract_info as Record<string, unknown>;
    expect(details.some((d) => info(d).discount !== null)).toBe(true);
    expect(details.some((d) => (d.increaseInfo as unknown[]).length > 0)).toBe(true);
    expect(details.some((d) => info(d).z_type === '2')).toBe(true);
  });
});
