// The calculation page "计算详情" of the demo shop: its lucky number is the one the service drew,
// whatever number its link carries, and a period still selling says that it is not drawn yet.
import { describe, expect, it } from 'vitest';
import { closeShell, openShell, pageFrame } from '../harness/browser';
import { call } from '../harness/service';
import { demoShop, drawsOnSale } from './shop-kit';

const shop = demoShop();

async function drawnPeriod(): Promise<Record<string, unknown>> {
  const answer = await call(
    shop().url,
    'choujiangs.xinjiexiao',
    { start_index: 0, page_size: 50 },
    { method: 'GET' },
  );
  return (answer.choujiangs as Record<string, unknown>[]).find((d) => d.zhuangtai === '已揭晓')!;
}

const shown = (text: string | null) => (text ?? '').replace(/\s+/g, '');

describe('the calculation page', () => {
  it('shows the drawn lucky number, not the one its link names', async () => {
    const drawn = await drawnPeriod();
    const lucky = Number(drawn.xingyun_haoma);
    const page = await openShell(shop(), {
      app: 'shop',
      page: 'calc_detail',
      params: { id: String(drawn.choujiang_id), num: String(lucky + 1) },
    });
    try {
      const calc = await pageFrame(page, 'calc_detail');
      await expect.poll(() => calc.locator('#lucky').textContent()).toBe(String(lucky));
      // The page works the draw out again by itself and agrees with the service.
      await calc.locator('#check-draw').click();
      await expect
        .poll(() => calc.locator('#check-result').textContent())
        .toMatch(/^核对一致：.*幸运号码 \d+$/);
      expect(shown(await calc.locator('#check-result').textContent())).toContain(`幸运号码${lucky}`);
    } finally {
      await closeShell(page);
    }
  });

  it('says a period still selling is not drawn yet', async () => {
    const [selling] = await drawsOnSale(shop());
    const page = await openShell(shop(), {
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
