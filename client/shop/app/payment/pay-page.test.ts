// The payment page: the split drawn at once and again with each answer in either order, the
// rows hidden when nothing is left to pay outside, what "确认支付" sends and where it goes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '../../../base/net';
import { comeBack } from '../../../app/common/page-test-kit';
import {
  fakeService,
  fakeShell,
  mountShopLayout,
  pageContext,
  settle,
  signOutMember,
  storeMember,
  tap,
} from '../common/shop-test-kit';
import { SPENT_KEY, startPayPage } from './pay-page';

afterEach(() => {
  signOutMember();
  for (const store of [localStorage, sessionStorage]) store.removeItem(SPENT_KEY);
  vi.unstubAllGlobals();
});

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const hidden = (id: string) => document.getElementById(id)!.hidden;
const figures = () => ({
  hongbao: text('hongbao'),
  balance: text('balance'),
  balancePart: text('balance-part'),
  outside: text('outside-part'),
  outsideShown: !hidden('outside-row'),
});

/** A service whose red packet and balance answers the test lets through one at a time. */
function heldService() {
  const held = new Map<string, (answer: ApiAnswer) => void>();
  const sent: { api: string; fields: Record<string, string>; body: string }[] = [];
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    const url = new URL(String(input), location.href);
    const api = url.pathname.split('/').pop()!;
    sent.push({
      body: String(init?.body ?? ''),
      api,
      fields: {
        ...Object.fromEntries(url.searchParams),
        ...Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))),
      },
    });
    return new Promise((resolve) =>
      held.set(api, (answer) => resolve({ ok: true, text: async () => JSON.stringify(answer) } as Response)),
    );
  });
  return {
    sent,
    async answer(api: string, answer: ApiAnswer) {
      await vi.waitFor(() => expect(held.has(api)).toBe(true));
      held.get(api)!(answer);
      await settle();
    },
  };
}

function open(params = { total: '10', canyus: '7,8' }) {
  mountShopLayout('pay');
  storeMember();
  startPayPage(pageContext(params));
}

describe('the split on the page', () => {
  it.each([
    ['red packet first', ['hongbao.keyong.anzhifujine', 'yue.wode']],
    ['balance first', ['yue.wode', 'hongbao.keyong.anzhifujine']],
  ])('draws it at once and again with each answer (%s)', async (_case, order) => {
    const service = heldService();
    open();
    expect(figures()).toEqual({
      hongbao: '暂无',
      balance: '0',
      balancePart: '0',
      outside: '10',
      outsideShown: true,
    });
    const answers: Record<string, ApiAnswer> = {
      'hongbao.keyong.anzhifujine': { status: 1, is_keyong: '是', id: 4, jine: 3, biaoti: '新人红包' },
      'yue.wode': { status: 1, yue: 4 },
    };
    for (const api of order) await service.answer(api, answers[api]!);
    expect(figures()).toEqual({
      hongbao: '3钻石 新人红包',
      balance: '4',
      balancePart: '4',
      outside: '3',
      outsideShown: true,
    });
    expect(service.sent.find((c) => c.api === 'hongbao.keyong.anzhifujine')?.fields.zhifu_jine).toBe('10');
  });

  it('hides the outside row and the methods for good once nothing is left to pay outside', async () => {
    const service = heldService();
    open();
    await service.answer('yue.wode', { status: 1, yue: 25 });
    expect(figures()).toMatchObject({ balancePart: '10', outside: '0', outsideShown: false });
    expect(hidden('methods')).toBe(true);
    // A red packet larger than the total arriving after the balance: nothing from the balance.
    await service.answer('hongbao.keyong.anzhifujine', {
      status: 1,
      is_keyong: '是',
      id: 9,
      jine: 12,
      biaoti: '大红包',
    });
    expect(figures()).toMatchObject({ balancePart: '0', outside: '0', outsideShown: false });
  });

  it('keeps 0 for a red packet or balance call that fails', async () => {
    const service = heldService();
    open();
    await service.answer('hongbao.keyong.anzhifujine', { status: 1, is_keyong: '否' });
    await service.answer('yue.wode', { status: 0, msg: '账号或密码错误' });
    expect(figures()).toEqual({
      hongbao: '暂无',
      balance: '0',
      balancePart: '0',
      outside: '10',
      outsideShown: true,
    });
  });
});

describe('确认支付', () => {
  function paying(answers: { yue: number; packet?: number; pay: ApiAnswer; cart?: { id: number }[] }) {
    const shell = fakeShell();
    const call = vi.fn();
    (window.Android as unknown as Record<string, unknown>).jswxpay = call;
    const service = fakeService({
      'hongbao.keyong.anzhifujine': () =>
        answers.packet
          ? { status: 1, is_keyong: '是', id: 4, jine: answers.packet, biaoti: '红包' }
          : { status: 1, is_keyong: '否' },
      'yue.wode': () => ({ status: 1, yue: answers.yue }),
      'zhifu.add': () => answers.pay,
      'canyus.wode.daizhifu': () => ({ status: 1, canyus: answers.cart ?? [] }),
    });
    open();
    return { shell, service, jswxpay: call };
  }

  it('sends the split it shows and opens the result when nothing is paid outside', async () => {
    const { shell, service } = paying({ yue: 25, pay: { status: 1, zhifu_id: 1 } });
    await settle();
    // Shown again before any order is made, it stays.
    comeBack();
    expect(shell.opened()).toEqual([]);
    tap(document.getElementById('confirm-btn'));
    await settle();
    expect(service.of('zhifu.add')[0]!.fields).toMatchObject({
      'canyu_ids[]': '8',
      zongjine: '10',
      hongbao_id: '0',
      hongbao_dikou_jine: '0',
      yue_zhifu_jine: '10',
      alipay_zhifu_jine: '0',
      weixinpay_zhifu_jine: '0',
      weixinpay_qudao: '微信移动应用',
      username: 'xingyun',
    });
    expect(
      new URLSearchParams(service.of('zhifu.add')[0]!.fields as never).getAll('canyu_ids[]'),
    ).toBeDefined();
    expect(shell.opened()).toEqual([{ page: 'pay_result', params: 'zhifu_id=1', replace: 0 }]);
    // Back from the result, the spent page gives way to the cart.
    comeBack();
    expect(shell.opened().at(-1)).toEqual({ page: 'main_gwc', params: '', replace: 1 });
    // Loaded again for the same rows (a browser's back without its page cache), it does the same.
    const again = paying({ yue: 25, pay: { status: 1, zhifu_id: 1 }, cart: [] });
    await settle();
    expect(again.shell.opened()).toEqual([{ page: 'main_gwc', params: '', replace: 1 }]);
    expect(again.service.of('yue.wode')).toEqual([]);
    // Unless that order was cancelled and its rows are in the cart to pay again.
    const cancelled = paying({ yue: 25, pay: { status: 1, zhifu_id: 2 }, cart: [{ id: 7 }, { id: 8 }] });
    await settle();
    expect(cancelled.shell.opened()).toEqual([]);
    expect(cancelled.service.of('yue.wode')).toHaveLength(1);
  });

  it('opens the cashier for Alipay, and hands a WeChat request to the shell', async () => {
    const url = 'http://shop.test/sandbox/alipay/cashier?x=1';
    const first = paying({ yue: 4, packet: 3, pay: { status: 1, alipay_request_url: url } });
    await settle();
    tap(document.getElementById('confirm-btn'));
    await settle();
    expect(first.service.of('zhifu.add')[0]!.fields).toMatchObject({
      hongbao_id: '4',
      hongbao_dikou_jine: '3',
      yue_zhifu_jine: '4',
      alipay_zhifu_jine: '3',
      weixinpay_zhifu_jine: '0',
    });
    expect(first.shell.opened()).toEqual([{ page: 'url', params: url, replace: 0 }]);

    // Another payment of the same rows, as if the first had never been made.
    for (const store of [localStorage, sessionStorage]) store.removeItem(SPENT_KEY);
    const request = { appId: 'wx', paySign: 's' };
    const second = paying({ yue: 4, pay: { status: 1, weixinpay_request_data: request } });
    await settle();
    tap(document.querySelector('[data-method=wxpay]'));
    tap(document.getElementById('confirm-btn'));
    await settle();
    expect(second.service.of('zhifu.add')[0]!.fields).toMatchObject({
      alipay_zhifu_jine: '0',
      weixinpay_zhifu_jine: '6',
    });
    expect(second.jswxpay).toHaveBeenCalledWith(JSON.stringify(request));
    expect(second.shell.opened()).toEqual([]);
  });

  it.each([
    ['red packet first', ['hongbao.keyong.anzhifujine', 'yue.wode']],
    ['balance first', ['yue.wode', 'hongbao.keyong.anzhifujine']],
  ])('is inactive until the red packet and the balance are known (%s)', async (_case, order) => {
    const service = heldService();
    open();
    const button = document.getElementById('confirm-btn') as HTMLButtonElement;
    const answers: Record<string, ApiAnswer> = {
      'hongbao.keyong.anzhifujine': { status: 1, is_keyong: '否' },
      // A failed read counts as known: the split keeps 0 for it.
      'yue.wode': { status: 0, msg: '网络错误' },
    };
    for (const api of order) {
      expect(button.disabled).toBe(true);
      tap(button);
      await settle();
      expect(service.sent.filter((c) => c.api === 'zhifu.add')).toEqual([]);
      await service.answer(api, answers[api]!);
    }
    expect(button.disabled).toBe(false);
  });

  it('sends only the outside rest once the balance is in', async () => {
    const service = heldService();
    open();
    const button = document.getElementById('confirm-btn') as HTMLButtonElement;
    tap(button);
    await service.answer('hongbao.keyong.anzhifujine', { status: 1, is_keyong: '否' });
    tap(button);
    await service.answer('yue.wode', { status: 1, yue: 4 });
    tap(button);
    await settle();
    const sent = service.sent.filter((c) => c.api === 'zhifu.add');
    expect(sent.map((c) => [c.fields.yue_zhifu_jine, c.fields.alipay_zhifu_jine])).toEqual([['4', '6']]);
  });

  it('is inactive while its call runs and takes a second tap for nothing', async () => {
    const service = heldService();
    open();
    await service.answer('yue.wode', { status: 1, yue: 25 });
    await service.answer('hongbao.keyong.anzhifujine', { status: 1, is_keyong: '否' });
    const button = document.getElementById('confirm-btn') as HTMLButtonElement;
    tap(button);
    tap(button);
    expect(button.disabled).toBe(true);
    await service.answer('zhifu.add', { status: 0, msg: '余额不足' });
    const sentPayments = service.sent.filter((c) => c.api === 'zhifu.add');
    expect(sentPayments).toHaveLength(1);
    // The list field goes as one `canyu_ids[]` per id, in order.
    expect(new URLSearchParams(sentPayments[0]!.body).getAll('canyu_ids[]')).toEqual(['7', '8']);
    expect(button.disabled).toBe(false);
  });
});
