// The calculation page "计算详情" of the demo shop: its lucky number is the one the service drew,
// whatever number its link carries, and a period still selling says that it is not drawn yet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, closeShell, openShell, pageFrame } from '../harness/browser';
import { call, startService, type StartedService } from '../harness/service';
import { drawsOnSale } from './shop-kit';

let service: StartedService;

beforeAll(async () => {
  service = await startService({ env: { SHOP_DRAW_DELAY_SECONDS: '3600' } });
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

type Row = Record<string, unknown>;

async function drawnPeriod(): Promise<Row> {
  const answer = await call(
    service.url,
    'choujiangs.xinjiexiao',
    { start_index: 0, page_size: 50 },
    { method: 'GET' },
  );
  return (answer.choujiangs as Row[]).find((d) => d.zhuangtai === '已揭晓')!;
}

const shown = (text: string | null) => (text ?? '').replace(/\s+/g, '');

describe('the calculation page', () => {
  it('shows the drawn lucky number, not the one its link names', async () => {
    const drawn = await drawnPeriod();
    const lucky = Number(drawn.xingyun_haoma);
    const page = await openShell(service, {
      app: 'shop',
      page: 'calc_detail',
      params: { id: String(drawn.choujiang_id), num: String(lucky + 1) },
    });
    try {
      const calc = await pageFrame(page, 'calc_detail');
      await expect.poll(() => calc.locator('#lucky').textContent()).toBe(String(lucky));
    } finally {
      await closeShell(page);
    }
  });

  it('says a period still selling is not drawn yet', async () => {
    const [selling] = await drawsOnSale(service);
    const page = await openShell(service, {
      app: 'shop',
      page: 'calc_detail',
      params: { id: String(selling!.choujiang_id), num: '123' },
    });
    try {
      const calc = await pageFrame(page, 'calc_detail');
      await expect.poll(() => calc.locator('#b-line').textContent()).toBe('= 本期尚未揭晓');
      expect(await calc.locator('#lucky').textContent()).toBe('待揭晓');
      expect(shown(await calc.locator('main').textContent())).not.toContain('第期');
      expect(await calc.locator('#toggle-rows').isVisible()).toBe(false);
    } finally {
      await closeShell(page);
    }
  });
});
