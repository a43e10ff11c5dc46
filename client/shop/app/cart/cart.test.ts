// The cart: its faces, the rows' steppers and "包尾" sending within the purchase unit, a refresh
// after every change whatever its answer, and "立即付款" handing the total and the ids to `pay`.
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiAnswer } from '../../../base/net';
import {
  fakeService,
  fakeShell,
  mountShopLayout,
  pageContext,
  settle,
  signOutMember,
  storeMember,
  tap,
  tipTexts,
  type Route,
} from '../common/shop-test-kit';
import { startCart } from './cart';

afterEach(() => signOutMember());

const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  choujiang_id: 100 + id,
  tupian_url: `http://x/${id}.png`,
  biaoti: `奖品${id}`,
  zongxu: 100,
  shengyu: 40,
  piliang: 1,
  renci: 1,
  ...fields,
});

async function open(
  cart: unknown[],
  routes: Record<string, Route> = {},
  member = true,
  params: Record<string, string> = {},
) {
  mountShopLayout('main_gwc');
  if (member) storeMember();
  const shell = fakeShell();
  const service = fakeService({
    'canyus.wode.daizhifu': () => ({ status: 1, canyus: cart }) as ApiAnswer,
    choujiangs: () => ({
      status: 1,
      choujiangs: [{ choujiang_id: 9, tupian_url: 'http://x/9.png', biaoti: '热门', peimashu: 3, zongxu: 7 }],
    }),
    'canyu.edit.renci': () => ({ status: 1 }),
    ...routes,
  });
  startCart(pageContext(params));
  await settle();
  return { shell, service };
}

const shown = (id: string) => !document.getElementById(id)!.hidden;
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.cart-row'));
const field = (i: number) => rows()[i]!.querySelector<HTMLInputElement>('.stepper-value')!;

describe('the cart’s faces', () => {
  it('signed out: the empty face without suggestions, and nothing sent', async () => {
    const { service } = await open([row(1)], {}, false);
    expect([shown('empty-face'), shown('suggest'), shown('cart-list'), shown('pay-bar')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(service.sent).toEqual([]);
  });

  it('an empty list: the empty face with the five most popular draws', async () => {
    const { service } = await open([]);
    expect([shown('empty-face'), shown('suggest'), shown('cart-list')]).toEqual([true, true, false]);
    expect(service.of('choujiangs')[0]!.fields).toEqual({
      order: '人气降',
      start_index: '0',
      page_size: '5',
    });
    const item = document.querySelector<HTMLElement>('.suggest-item')!;
    expect(item.dataset.params).toBe('id=9');
    expect(item.querySelector<HTMLElement>('.s-bar i')!.style.width).toBe('42%');
  });

  it('rows in the answer’s order, with N and C, and "立即付款" opening pay', async () => {
    const { shell } = await open([row(3, { renci: 5 }), row(1, { renci: 2, shengyu: 7 })]);
    expect(rows().map((r) => r.querySelector('.cart-totals')!.textContent)).toEqual([
      '总需100/剩余40',
      '总需100/剩余7',
    ]);
    expect([
      document.getElementById('cart-count')!.textContent,
      document.getElementById('cart-cost')!.textContent,
    ]).toEqual(['2', '7']);
    tap(document.getElementById('pay-btn'));
    expect(shell.opened()).toEqual([{ page: 'pay', params: 'total=7&canyus=3%2C1', replace: 0 }]);
  });
  it('reads the list again when shown again, as after paying on the page above', async () => {
    let cart: unknown[] = [row(1)];
    await open([], { 'canyus.wode.daizhifu': () => ({ status: 1, canyus: cart }) });
    expect(rows()).toHaveLength(1);
    cart = [];
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    await settle();
    expect([shown('empty-face'), shown('cart-list'), shown('pay-bar')]).toEqual([true, false, false]);
  });
});

describe('changing a row', () => {
  it('sends nothing for "-" at one purchase unit, and the next multiple for "+"', async () => {
    const { service } = await open([row(1, { piliang: 10, renci: 10 })]);
    tap(rows()[0]!.querySelector('.stepper-minus'));
    await settle();
    expect(service.of('canyu.edit.renci')).toEqual([]);
    expect(field(0).value).toBe('10');
    tap(rows()[0]!.querySelector('.stepper-plus'));
    await settle();
    expect(service.of('canyu.edit.renci').map((c) => [c.fields.canyu_id, c.fields.renci])).toEqual([
      ['1', '20'],
    ]);
    // The cart is read again once the change has answered.
    expect(service.of('canyus.wode.daizhifu')).toHaveLength(2);
  });

  it.each([
    ['fewer left than the unit', { piliang: 5, renci: 5, shengyu: 3 }, '5'],
    ['more left', { piliang: 5, renci: 5, shengyu: 35 }, '35'],
  ])('"包尾" with %s sends %s', async (_case, fields, sent) => {
    const { service } = await open([row(1, fields)]);
    tap(rows()[0]!.querySelector('.cart-rest'));
    await settle();
    expect(service.of('canyu.edit.renci').map((c) => c.fields.renci)).toEqual([sent]);
  });

  it('removes a row with "×", and reads the cart again after a refusal too', async () => {
    let refuse = true;
    const { service } = await open([row(1), row(2)], {
      'canyu.edit.renci': () => (refuse ? { status: 0, msg: '剩余人次不足：本期还剩40人次' } : { status: 1 }),
    });
    field(1).value = '99';
    field(1).dispatchEvent(new Event('change'));
    await settle();
    expect(tipTexts()).toContain('剩余人次不足：本期还剩40人次');
    expect(service.of('canyus.wode.daizhifu')).toHaveLength(2);
    expect(field(1).value).toBe('1');
    refuse = false;
    tap(rows()[0]!.querySelector('.cart-remove'));
    await settle();
    expect(service.of('canyu.edit.renci').at(-1)!.fields).toMatchObject({ canyu_id: '1', renci: '0' });
    expect(service.of('canyus.wode.daizhifu')).toHaveLength(3);
  });
});

describe('a row whose period sold out while it waited', () => {
  it('says so, moves to the newest period with one tap, and 立即付款 pays the others', async () => {
    let moved = false;
    const { shell, service } = await open(
      [row(1, { manyuan: 1, shengyu: 0, zuixin_choujiang_id: 205, renci: 3 }), row(2, { renci: 4 })],
      {
        'canyu.yidong.zuixin': () => {
          moved = true;
          return { status: 1, msg: '已移至第2期', canyu_id: 1 };
        },
      },
    );
    expect(rows().map((r) => r.querySelector('.cart-full')?.textContent ?? null)).toEqual([
      '本期已满员',
      null,
    ]);
    expect(rows()[0]!.querySelector('.stepper-value')).toBeNull();
    expect(document.getElementById('cart-count')?.textContent).toBe('1');
    expect(document.getElementById('cart-cost')?.textContent).toBe('4');
    tap(document.getElementById('pay-btn'));
    expect(shell.opened().at(-1)).toEqual({ page: 'pay', params: 'total=4&canyus=2', replace: 0 });
    tap(rows()[0]!.querySelector('.cart-move'));
    await settle();
    expect(moved).toBe(true);
    expect(service.of('canyu.yidong.zuixin')[0]?.fields).toMatchObject({
      canyu_id: '1',
      username: 'xingyun',
    });
    expect(tipTexts()).toContain('已移至第2期');
    // And the cart is read again.
    expect(service.of('canyus.wode.daizhifu')).toHaveLength(2);
  });

  it('with every row sold out, 立即付款 says there is nothing to pay', async () => {
    const { shell } = await open([row(1, { manyuan: 1, shengyu: 0, zuixin_choujiang_id: 0 })]);
    expect(rows()[0]!.querySelector('.cart-move')).toBeNull();
    tap(document.getElementById('pay-btn'));
    expect(shell.opened()).toEqual([]);
    expect(tipTexts()).toContain('清单中没有可以支付的记录');
  });
});

describe('back from the cashier, given up there', () => {
  it('says the order is closed', async () => {
    await open([row(1)], {}, true, { quxiao: '1' });
    expect(tipTexts()).toContain('已取消支付，订单已关闭');
  });
});
