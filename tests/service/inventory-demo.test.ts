// The demo as the leasing home sees it: more than one page of buildings with pictures and
// letting figures, and enough reminders of both preview kinds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startService, type StartedService } from '../harness/service.ts';

let service: StartedService;
let sid: string;

beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
});
afterAll(() => service.close());

interface Summary {
  id: number;
  name_lp: string;
  image: string;
  zong_mianji: number;
  yizu_mianji: number;
  avg_price: number;
}

describe('the demo on the leasing home', () => {
  it('has a second page of buildings, each with a picture and figures from its rooms', async () => {
    const page = async (page_num: number) =>
      (await call<Summary[]>(service.url, 'house/get_house_list', { page_num, page_length: 8 }, { sid }))
        .body;
    const [first, second] = [await page(1), await page(2)];
    expect(first).toHaveLength(8);
    expect(second.length).toBeGreaterThan(0);
    expect(first[0]!.name_lp).toMatch(/^1号楼/);
    for (const building of [...first, ...second]) {
      expect(building.image).toMatch(/^\/upload\/img\//);
      expect(building.zong_mianji).toBeGreaterThan(0);
      expect(building.yizu_mianji).toBeLessThanOrEqual(building.zong_mianji);
    }
    expect([...first, ...second].some((b) => b.avg_price > 0)).toBe(true);
  });

  it.each([
    ['1', 5],
    ['3', 1],
  ])('has reminders of kind %s (at least %i)', async (type, least) => {
    const answer = await call<{ type: number }[]>(service.url, 'remind/get_remind_list', { type }, { sid });
    expect(answer.body.length).toBeGreaterThanOrEqual(least);
    expect(answer.body.every((r) => String(r.type) === type)).toBe(true);
  });
});
