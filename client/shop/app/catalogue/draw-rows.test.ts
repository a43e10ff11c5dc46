// The category goods page: its rows and figures, paging with the end tip, and "加入清单".
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGING_LOCK_MS } from '../../../base/paging';
import {
  fakeService,
  fakeShell,
  mountShopLayout,
  scrollToEnd,
  settle,
  signOutMember,
  storeMember,
  tap,
  tipTexts,
  type ShellRecord,
} from '../common/shop-test-kit';

const draw = (id: number, peimashu: number, zongxu: number, piliang = 1) => ({
  choujiang_id: id,
  biaoti: `奖品${id}`,
  tupian_url: `http://x/${id}.png`,
  zongxu,
  peimashu,
  piliang,
});

let service: ReturnType<typeof fakeService>;
let shell: ShellRecord;
const pages: Record<string, unknown[]> = {
  '0': Array.from({ length: 10 }, (_, i) => draw(i + 1, i === 0 ? 3 : 0, 7, i === 1 ? 5 : 1)),
  '10': [draw(11, 7, 7)],
};

beforeAll(async () => {
  history.replaceState(null, '', '/shop/fenlei_detail.html');
  mountShopLayout('fenlei_detail');
  shell = fakeShell();
  service = fakeService({
    'choujiangs.anleibie': (f) => ({ status: 1, choujiangs: pages[f.start_index ?? ''] ?? [] }),
    'canyu.add': (f) => (f.renci === '5' ? { status: 1, canyu_id: 9 } : { status: 0, msg: '剩余人次不足' }),
  });
  await import('../fenlei_detail');
  await settle();
});

beforeEach(() => {
  service.sent.length = 0;
  document.querySelectorAll('.g-tip').forEach((t) => t.remove());
});
afterEach(() => {
  vi.useRealTimers();
  signOutMember();
});

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#draw-list .draw-row'));

describe('fenlei_detail', () => {
  it('lists all draws without a category, with progress and shares left', () => {
    expect(service.of('choujiangs.anleibie')).toHaveLength(0); // sent before this test cleared
    expect(rows()).toHaveLength(10);
    const first = rows()[0]!;
    expect(first.querySelector('.draw-progress b')?.textContent).toBe('42%');
    expect(first.querySelector<HTMLElement>('.s-bar i')?.style.width).toBe('42%');
    expect(first.querySelector('.draw-foot')?.textContent?.replace(/\s+/g, '')).toBe('总需7剩余4加入清单');
    expect(first.querySelector<HTMLElement>('.draw-pic')?.dataset).toMatchObject({
      page: 'goods',
      params: 'id=1',
    });
  });

  it('asks for the next pages as the page is scrolled, and tells each time that there are no more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scrollToEnd();
    await settle();
    expect(rows()).toHaveLength(11);
    for (const start of ['20', '30']) {
      vi.advanceTimersByTime(PAGING_LOCK_MS);
      scrollToEnd();
      await settle();
      expect(service.sent.at(-1)?.fields).toEqual({ leibie: '', start_index: start, page_size: '10' });
    }
    expect(tipTexts().filter((t) => t === '没有更多抽奖了哦')).toHaveLength(2);
    expect(rows()).toHaveLength(11);
  });

  it('sends nothing and opens login for "加入清单" while signed out', async () => {
    tap(rows()[1]!.querySelector('.add-list'));
    await settle();
    expect(service.of('canyu.add')).toEqual([]);
    expect(shell.opened().at(-1)).toMatchObject({ page: 'login' });
  });

  it('adds one purchase unit with the member’s credentials, and stays on the page', async () => {
    storeMember('lili', 'pass-1');
    const opened = shell.opened().length;
    tap(rows()[1]!.querySelector('.add-list'));
    await settle();
    expect(service.of('canyu.add')[0]?.fields).toEqual({
      choujiang_id: '2',
      renci: '5',
      username: 'lili',
      password: 'pass-1',
    });
    expect(tipTexts()).toContain('成功加入购物清单');
    expect(shell.opened()).toHaveLength(opened);
  });
});
