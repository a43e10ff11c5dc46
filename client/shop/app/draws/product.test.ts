// The product page: what it shows in each state of the draw, the participation dialog in its two
// modes, and the participation list's day lines across pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '../../../base/net';
import {
  fakeService,
  fakeShell,
  mountShopLayout,
  pageContext,
  scrollToEnd,
  settle,
  signOutMember,
  storeMember,
  tap,
  type Route,
  type ShellRecord,
} from '../common/shop-test-kit';
import { startProduct } from './product';

const drawn = {
  tupian_urls: ['http://x/1.png', 'http://x/2.png'],
  qihao: 3,
  biaoti: '有机大米',
  zhuangtai: '已揭晓',
  zongxu: 99,
  shengyu: 0,
  piliang: 1,
  wode_renci: 0,
  jiangpin_bianhao: 10,
  zuixin_qihao: 0,
  zuixin_choujiang_id: 0,
  jiexiao_shijian: new Date(2024, 5, 1, 9, 30, 5).getTime(),
  xingyun_haoma: 42,
  zhongjiang_uid: 7,
  zhongjiang_nicheng: '小明',
  zhongjiang_touxiang_url: '',
  zhongjiang_renci: 6,
};
const selling = {
  ...drawn,
  zhuangtai: '进行中',
  shengyu: 60,
  piliang: 5,
  wode_renci: 15,
  xingyun_haoma: 0,
  jiexiao_shijian: null,
};
const counting = { ...selling, zhuangtai: '倒计时', shengyu: 0, jiexiao_shijian: Date.now() + 60_000 };

let shell: ShellRecord;

function open(record: object, routes: Record<string, Route> = {}) {
  mountShopLayout('goods');
  shell = fakeShell();
  const service = fakeService({
    choujiang: () => ({ status: 1, ...record }) as ApiAnswer,
    'canyus.anchoujiang': () => ({ status: 1, canyus: [] }),
    ...routes,
  });
  startProduct(pageContext({ id: '5' }));
  return service;
}

const visible = (id: string) => {
  const el = document.getElementById(id)!;
  return !el.hidden && el.style.display !== 'none';
};
const text = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, '') ?? '';
const dialogShown = () => visible('join-dialog');

afterEach(() => {
  signOutMember();
  vi.useRealTimers();
});

describe('goods in each state', () => {
  it.each([
    // state, record, progress bar, countdown, own shares, result, newest-period bar
    ['a drawn draw with no newer period', drawn, true, false, false, true, ['商品正在补货', false]],
    [
      'a draw counting down with no newer period',
      counting,
      false,
      true,
      true,
      false,
      ['商品正在补货', false],
    ],
    ['a draw on sale', selling, true, false, true, false, null],
    [
      'a drawn draw with a newer period',
      { ...drawn, zuixin_qihao: 4, zuixin_choujiang_id: 31 },
      true,
      false,
      false,
      true,
      ['第4期正在火热进行中...', true],
    ],
  ])('%s', async (_case, record, progress, clock, own, result, bar) => {
    open(record);
    await settle();
    expect([
      visible('progress-block'),
      visible('countdown-block'),
      visible('own-block'),
      visible('result-block'),
    ]).toEqual([progress, clock, own, result]);
    expect(visible('newest-bar') ? [text('newest-text'), visible('newest-btn')] : null).toEqual(bar);
    expect(document.title).toBe('[第3期]有机大米');
  });

  it('asks for the result when the countdown ends, at growing intervals, and shows it once drawn', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    let answers = 0;
    const soon = { ...counting, jiexiao_shijian: Date.now() + 1000 };
    const service = open(soon, {
      choujiang: () => {
        answers += 1;
        // The page's own read, then two reads while the source has not published, then drawn.
        return (answers <= 3 ? { status: 1, ...soon } : { status: 1, ...drawn }) as ApiAnswer;
      },
    });
    // Each answer is in before the clock moves on: the page's calls wait on no timer.
    const asked = async (times: number) => {
      for (let round = 0; round < 50 && answers < times; round++) await settle();
      await settle();
      return service.of('choujiang').length;
    };
    expect(await asked(1)).toBe(1);
    vi.advanceTimersByTime(1100);
    expect([await asked(2), text('countdown')]).toEqual([2, '正在揭晓…']);
    vi.advanceTimersByTime(3000);
    expect(await asked(3)).toBe(3);
    vi.advanceTimersByTime(4499);
    expect(await asked(3)).toBe(3);
    vi.advanceTimersByTime(1);
    expect(await asked(4)).toBe(4);
    expect([visible('result-block'), text('lucky'), text('state')]).toEqual([true, '42', '已揭晓']);
    expect(document.querySelector<HTMLButtonElement>('#buy-btn')!.disabled).toBe(true);
    // Drawn: it asks no more.
    vi.advanceTimersByTime(60_000);
    expect(await asked(4)).toBe(4);
  });

  it('shows the winner and links the result, its calculation and the menu', async () => {
    open({ ...drawn, zuixin_qihao: 4, zuixin_choujiang_id: 31 });
    await settle();
    expect(text('result-block')).toContain('获奖者：小明用户ID：7（唯一不变ID）本期参与：6人次');
    expect(text('lucky')).toBe('42');
    const link = (id: string) => {
      const el = document.getElementById(id)!;
      return [el.dataset.page, el.dataset.params];
    };
    expect(link('result-block')).toEqual(['user', 'id=7']);
    expect(link('result-calc')).toEqual(['calc_detail', 'id=5&num=42']);
    expect(link('menu-detail')).toEqual(['goods_detail', 'id=5']);
    expect(link('menu-history')).toEqual(['goods_history', 'id=10']);
    expect(link('newest-bar')).toEqual(['goods', 'id=31']);
    tap(document.getElementById('buy-btn'));
    expect(dialogShown()).toBe(false);
  });

  it('shows the member’s own shares with the link to their numbers', async () => {
    storeMember('lili', 'p', '3');
    const service = open(selling);
    await settle();
    expect(service.of('choujiang')[0]?.fields).toEqual({ id: '5', username: 'lili', password: 'p' });
    expect(text('own-some')).toBe('您参与了：15人次查看Lumaxi物号码');
    expect(document.getElementById('own-numbers')?.dataset.params).toBe('id=5&uid=3');
    expect(text('progress-block')).toBe('');
    expect(document.getElementById('progress')?.style.width).toBe('39%');
  });
});

describe('the participation dialog', () => {
  const stepperField = () => document.querySelector<HTMLInputElement>('#join-stepper .stepper-value')!;

  it('starts at the purchase unit, steps by it and sends a typed value as it is', async () => {
    storeMember();
    const service = open(selling, { 'canyu.add': () => ({ status: 1, canyu_id: 1 }) });
    await settle();
    tap(document.getElementById('buy-btn'));
    expect([dialogShown(), text('join-confirm')]).toEqual([true, '立即Lumaxi物']);
    tap(document.querySelector('#join-stepper .stepper-minus'));
    expect(stepperField().value).toBe('5');
    tap(document.querySelector('#join-stepper .stepper-plus'));
    expect(stepperField().value).toBe('10');
    stepperField().value = '7';
    stepperField().dispatchEvent(new Event('change'));
    tap(document.getElementById('join-confirm'));
    await settle();
    expect(service.of('canyu.add')[0]?.fields).toMatchObject({ choujiang_id: '5', renci: '7' });
    expect(shell.opened().at(-1)).toMatchObject({ page: 'main_gwc' });
  });

  it('in list mode closes on success and marks the cart; a refusal leaves it open', async () => {
    storeMember();
    let accept = false;
    open(selling, {
      'canyu.add': () => (accept ? { status: 1, canyu_id: 1 } : { status: 0, msg: '剩余人次不足' }),
    });
    await settle();
    tap(document.getElementById('list-btn'));
    expect(text('join-confirm')).toBe('加入清单');
    tap(document.getElementById('join-confirm'));
    await settle();
    expect([dialogShown(), document.querySelector('#cart-icon .red-dot')]).toEqual([true, null]);
    accept = true;
    tap(document.getElementById('join-confirm'));
    await settle();
    expect(dialogShown()).toBe(false);
    expect(document.querySelector('#cart-icon .red-dot')).not.toBeNull();
    expect(shell.opened().filter((p) => p.page === 'main_gwc')).toEqual([]);
  });

  it('signed out, the confirm button opens login and sends nothing', async () => {
    const service = open(selling, { 'canyu.add': () => ({ status: 1 }) });
    await settle();
    tap(document.getElementById('buy-btn'));
    tap(document.getElementById('join-confirm'));
    await settle();
    expect(service.of('canyu.add')).toEqual([]);
    expect(shell.opened().at(-1)).toMatchObject({ page: 'login' });
  });
});

describe('the participation list', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('gives a day that goes on over a page break a single day line', async () => {
    const at = (d: number, h: number) => new Date(2024, 5, d, h).getTime();
    const row = (uid: number, shijian: number, shouji = '') => ({
      uid,
      nicheng: `会员${uid}`,
      shouji,
      renci: 2,
      shijian,
    });
    const pages: Record<string, unknown[]> = {
      '0': [row(1, at(3, 20), '138****0000'), row(2, at(3, 9)), row(3, at(2, 22))],
      '10': [row(4, at(2, 8)), row(5, at(1, 23))],
    };
    open(selling, {
      'canyus.anchoujiang': (f) => ({
        status: 1,
        zuizao_shijian: at(1, 23),
        canyus: pages[f.start_index ?? ''] ?? [],
      }),
    });
    await settle();
    scrollToEnd();
    await settle();
    const lines = Array.from(document.querySelectorAll('#canyu-list > li'), (li) =>
      li.classList.contains('canyu-day')
        ? `[${li.textContent?.trim()}]`
        : li.querySelector('.canyu-name')?.textContent,
    );
    expect(lines).toEqual([
      '[2024-6-3]',
      '会员1(138****0000)',
      '会员2',
      '[2024-6-2]',
      '会员3',
      '会员4',
      '[2024-6-1]',
      '会员5',
    ]);
    expect(text('first-time')).toBe('2024-6-123:00:00开始');
  });
});
