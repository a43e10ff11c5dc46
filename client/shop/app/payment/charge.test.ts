// The top-up page and the payment result's phone dialog: their checks, what they send, and
// where a top-up's answer goes.
import { afterEach, describe, expect, it } from 'vitest';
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
} from '../common/shop-test-kit';
import { startCharge, topUpAmount } from './charge-page';
import { checkPhones, startPayResult } from './pay-result';

afterEach(() => signOutMember());

describe('charge', () => {
  it.each([
    ['0', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['   ', undefined],
    [' 12.5 ', 12.5],
    ['0.01', 0.01],
  ])('reads %j as %s', (text, amount) => {
    expect(topUpAmount(text)).toBe(amount);
  });

  it('says so when the member comes back having given up at the cashier', () => {
    mountShopLayout('charge');
    storeMember();
    fakeShell();
    fakeService({});
    startCharge(pageContext({ quxiao: '1' }));
    expect(tipTexts()).toContain('已取消充值');
  });

  it('opens the sign-in when signed out', () => {
    mountShopLayout('charge');
    const shell = fakeShell();
    startCharge(pageContext());
    expect(shell.opened()).toEqual([{ page: 'login', params: '', replace: 0 }]);
  });

  it('stops at "请输入金额", else sends the amount and channel and opens the cashier', async () => {
    mountShopLayout('charge');
    storeMember();
    const shell = fakeShell();
    const service = fakeService({
      'chongzhi.add': () => ({
        status: 1,
        alipay_request_url: 'http://shop.test/sandbox/alipay/cashier?a=1',
      }),
    });
    startCharge(pageContext());
    const field = document.getElementById('amount') as HTMLInputElement;
    field.value = '0';
    tap(document.getElementById('charge-btn'));
    await settle();
    expect(tipTexts()).toEqual(['请输入金额']);
    expect(service.sent).toEqual([]);

    field.value = '12.5';
    tap(document.getElementById('charge-btn'));
    await settle();
    expect(service.of('chongzhi.add')[0]!.fields).toMatchObject({
      jine: '12.5',
      qudao: '支付宝',
      username: 'xingyun',
    });
    expect(shell.opened()).toEqual([
      { page: 'url', params: 'http://shop.test/sandbox/alipay/cashier?a=1', replace: 0 },
    ]);

    tap(document.querySelector('[data-method=wxpay]'));
    tap(document.getElementById('charge-btn'));
    await settle();
    expect(service.of('chongzhi.add')[1]!.fields).toMatchObject({ qudao: '微信移动应用' });
  });
});

describe('pay_result', () => {
  it.each([
    ['', '', { problem: '手机号不能为空' }],
    ['   ', '13800138000', { problem: '手机号不能为空' }],
    ['13800138000', '13800138001', { problem: '两次手机号不一致' }],
    [' 13800138000 ', '13800138000  ', { phone: '13800138000' }],
  ])('checks %j and %j', (first, second, outcome) => {
    expect(checkPhones(first, second)).toEqual(outcome);
  });

  it.each([
    ['without a phone', '', true],
    ['with a phone', '13800138000', false],
  ])('opens the phone dialog for an account %s: %s', async (_case, shouji, opens) => {
    mountShopLayout('pay_result');
    storeMember();
    fakeShell();
    const service = fakeService({
      'ziliao.wode': () => ({ status: 1, uid: 1, nicheng: '幸运星', shouji }),
      'shoujibangding.fasongyanzhengma': () => ({ status: 1 }),
    });
    startPayResult(pageContext());
    await settle();
    const dialog = document.getElementById('phone-dialog')!;
    expect(dialog.style.display !== 'none' && !dialog.hidden).toBe(opens);
    if (!opens) return;
    (document.getElementById('phone') as HTMLInputElement).value = '13800138000';
    (document.getElementById('phone-again') as HTMLInputElement).value = '13800138000';
    tap(document.getElementById('phone-save'));
    await settle();
    expect(service.of('shoujibangding.fasongyanzhengma')[0]!.fields).toMatchObject({ shouji: '13800138000' });
    expect(dialog.style.display).toBe('none');
  });
});
