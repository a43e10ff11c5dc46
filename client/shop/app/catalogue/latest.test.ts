// "最新揭晓": result and pending tiles, the countdown that stops and then waits for the result, and
// the end tip from the first page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageContext } from '../common/shop-test-kit';
import { fakeService, mountShopLayout, settle, tipTexts } from '../common/shop-test-kit';
import { startLatest } from './latest';

afterEach(() => vi.useRealTimers());

function mount(rows: unknown[], periods: Record<string, () => object> = {}) {
  mountShopLayout('main_zxkj');
  const service = fakeService({
    'choujiangs.xinjiexiao': () => ({ status: 1, choujiangs: rows }),
    choujiang: (fields) => ({ status: 1, zhuangtai: '倒计时', ...periods[fields.id ?? '']?.() }),
  });
  startLatest(pageContext(), document.getElementById('tile-list')!);
  return service;
}

/** Lets the stand-in service answer until `done` holds (or a bounded number of rounds passed). */
async function settleUntil(done: () => boolean): Promise<void> {
  for (let round = 0; round < 50 && !done(); round++) await settle();
  await settle();
}

const texts = (sel: string) =>
  Array.from(document.querySelectorAll(sel), (e) => e.textContent?.replace(/\s+/g, ''));

describe('main_zxkj', () => {
  it('shows the winner of a drawn tile, and counts a pending one down to zero, then stops', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 5, 1, 10, 0, 0));
    const service = mount([
      {
        choujiang_id: 1,
        qihao: 3,
        biaoti: '大米',
        xingyun_haoma: 17,
        zhongjiang_nicheng: '小明',
        zhongjiang_renci: 6,
        shijian: new Date(2024, 5, 1, 9, 30, 5).getTime(),
      },
      { choujiang_id: 2, qihao: 4, biaoti: '耳机', xingyun_haoma: 0, shijian: Date.now() + 1500 },
      { choujiang_id: 3, qihao: 1, biaoti: '手表', shijian: Date.now() - 60_000 },
    ]);
    await settle();
    expect(service.sent[0]?.fields).toEqual({ start_index: '0', page_size: '8' });
    expect(texts('.latest-title')).toEqual(['(第3期)大米', '(第4期)耳机', '(第1期)手表']);
    expect(texts('.latest-result div')).toEqual([
      '获奖者：小明',
      '参与人次：6',
      '幸运号码：17',
      '揭晓时间：今天09:30:05',
    ]);
    expect(texts('.latest-clock')).toEqual(['00分01秒', '00分00秒']);
    vi.advanceTimersByTime(1575);
    expect(texts('.latest-clock')).toEqual(['00分00秒', '00分00秒']);
    // Both pending periods are asked for at zero, and again later while they are not drawn.
    await settleUntil(() => service.of('choujiang').length === 2);
    expect(service.of('choujiang').map((c) => c.fields.id)).toEqual(['3', '2']);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('asks for a pending tile’s period when its countdown ends, and shows the winner once it is drawn', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 5, 1, 10, 0, 0));
    let drawn = false;
    const result = {
      zhuangtai: '已揭晓',
      zhongjiang_nicheng: '莉莉',
      zhongjiang_renci: 2,
      xingyun_haoma: 9,
      jiexiao_shijian: Date.now() + 1000,
    };
    const service = mount(
      [{ choujiang_id: 2, qihao: 4, biaoti: '耳机', xingyun_haoma: 0, shijian: Date.now() + 1000 }],
      {
        '2': () => (drawn ? result : {}),
      },
    );
    await settle();
    vi.advanceTimersByTime(1050);
    await settleUntil(() => service.of('choujiang').length === 1);
    // Not drawn yet at zero: it asks again a little later.
    expect(service.of('choujiang')).toHaveLength(1);
    expect(texts('.latest-result div')).toEqual([]);
    drawn = true;
    vi.advanceTimersByTime(3000);
    await settleUntil(() => texts('.latest-result div').length > 0);
    expect(service.of('choujiang').map((c) => c.fields.id)).toEqual(['2', '2']);
    expect(texts('.latest-result div')).toEqual([
      '获奖者：莉莉',
      '参与人次：2',
      '幸运号码：9',
      '揭晓时间：今天10:00:01',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells "没有更多了哦" when even the first page is empty', async () => {
    mount([]);
    await settle();
    expect(tipTexts()).toContain('没有更多了哦');
  });
});
