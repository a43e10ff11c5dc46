// The providers' notifications over HTTP, for both providers: signed with the wrong key,
// replayed, sent many times at once, for another amount, late for an expired order, a second
// payment of a paid order; top-ups and their limits; the sandbox cashier and pay endpoint that
// play the providers. Each test ends with every ledger replaying to its balance.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeExpiredOrders } from '../../server/src/areas/shop/payment/expiry.ts';
import { listMemberTopUps, topUpRecord } from '../../server/src/areas/shop/payment/payment.repository.ts';
import { addMembers, addPrize, asMember, zhifu, type Member } from '../harness/shop.ts';
import {
  accepted,
  ledgerProblems,
  notify,
  requestedOrder,
  type ProviderName,
} from '../harness/shop-money.ts';
import { startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
let url: string;
let prefix = 0;

beforeAll(async () => {
  service = await startService({ seed: false, env: { PAY_TOPUP_MAX: '1000' } });
  url = service.url;
});
afterAll(() => service?.close());
afterEach(async () => {
  expect(await ledgerProblems(service.settings)).toEqual([]);
});

const PROVIDERS: ProviderName[] = ['alipay', 'wxpay'];
const CHANNEL: Record<ProviderName, string> = { alipay: '支付宝', wxpay: '微信公众号' };

async function member(balance = 0): Promise<Member> {
  return (await addMembers(service.settings, `n${++prefix}_`, 1, balance))[0]!;
}

const balance = async (m: Member) => (await asMember(url, m, 'yue.wode', {}, 'GET')).yue as number;

/** A waiting payment order of `renci` shares, all paid outside. */
async function waitingOrder(m: Member, provider: ProviderName, renci = 5, zongxu = 100) {
  const { drawId } = await addPrize(service.settings, { zongxu });
  const added = await asMember(url, m, 'canyu.add', { choujiang_id: drawId, renci });
  const answer = await zhifu(url, m, {
    canyu_ids: [added.canyu_id],
    zongjine: renci,
    [provider === 'alipay' ? 'alipay_zhifu_jine' : 'weixinpay_zhifu_jine']: renci,
  });
  expect(answer.status, answer.msg).toBe(1);
  return { drawId, order: requestedOrder(answer), answer };
}

const orderState = (orderNo: string) =>
  withDatabase(service.settings, async (db) => {
    const payment = await db
      .selectFrom('shop_payments')
      .select('state')
      .where('order_no', '=', orderNo)
      .executeTakeFirst();
    const topUp = await db
      .selectFrom('shop_topups')
      .select('state')
      .where('order_no', '=', orderNo)
      .executeTakeFirst();
    return (payment ?? topUp)?.state;
  });

const shares = async (m: Member, drawId: number) =>
  (await asMember(url, m, 'choujiang', { id: drawId }, 'GET')).wode_renci as number;

describe.each(PROVIDERS)('notifications of %s', (provider) => {
  it('takes only a well-signed one for the order’s amount, once however often it comes', async () => {
    const m = await member();
    const { drawId, order } = await waitingOrder(m, provider);
    const send = (change: Partial<typeof order> & { tradeNo?: string } = {}, key?: string) =>
      notify(url, service.settings, provider, { tradeNo: `T-${order.orderNo}`, ...order, ...change }, key);

    const wrongKey = await send({}, 'another-key-of-sixteen-or-more');
    const wrongAmount = await send({ amountCents: order.amountCents - 1 });
    const unknownOrder = await send({ orderNo: 'P0000' });
    for (const refused of [wrongKey, wrongAmount, unknownOrder])
      expect(accepted(provider, refused)).toBe(false);
    if (provider === 'wxpay') expect(wrongKey.status).toBe(400);
    expect(await orderState(order.orderNo)).toBe('created');
    expect(await shares(m, drawId)).toBe(0);

    // The same notification five times at once, and once more later: one payment.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send()));
    expect(answers.every((a) => accepted(provider, a))).toBe(true);
    expect(accepted(provider, await send())).toBe(true);
    expect(await orderState(order.orderNo)).toBe('paid');
    expect(await shares(m, drawId)).toBe(5);
    expect(await balance(m)).toBe(0);

    // A second payment of the paid order (another trade number) goes to the balance.
    expect(accepted(provider, await send({ tradeNo: `T2-${order.orderNo}` }))).toBe(true);
    expect(await balance(m)).toBe(5);
    expect(await shares(m, drawId)).toBe(5);
  });

  it('gives a late payment for an expired order back to the balance, once', async () => {
    const m = await member(3);
    const { drawId } = await addPrize(service.settings, { zongxu: 50 });
    const added = await asMember(url, m, 'canyu.add', { choujiang_id: drawId, renci: 10 });
    const answer = await zhifu(url, m, {
      canyu_ids: [added.canyu_id],
      zongjine: 10,
      yue_zhifu_jine: 3,
      [provider === 'alipay' ? 'alipay_zhifu_jine' : 'weixinpay_zhifu_jine']: 7,
    });
    const order = requestedOrder(answer);
    expect(await balance(m)).toBe(0);
    // The order's time is up: it closes and its hold goes back.
    const later = Date.now() + service.settings.pay.orderTtlMs + 1000;
    expect(await closeExpiredOrders(service.app.db, later)).toBeGreaterThanOrEqual(1);
    expect(await orderState(order.orderNo)).toBe('expired');
    expect(await balance(m)).toBe(3);

    const late = { ...order, tradeNo: `L-${order.orderNo}` };
    expect(accepted(provider, await notify(url, service.settings, provider, late))).toBe(true);
    expect(accepted(provider, await notify(url, service.settings, provider, late))).toBe(true);
    expect(await balance(m)).toBe(10);
    expect(await shares(m, drawId)).toBe(0);
    expect(await orderState(order.orderNo)).toBe('expired');
  });
});

describe('top-ups', () => {
  it.each([
    ['0', '参数错误：充值金额必须大于0'],
    ['-5', '参数错误：充值金额必须是不小于0、最多两位小数的数字'],
    ['1.005', '参数错误：充值金额必须是不小于0、最多两位小数的数字'],
    ['abc', '参数错误：充值金额必须是不小于0、最多两位小数的数字'],
    ['1000.01', '参数错误：单次充值不能超过1000钻'],
  ])('refuses %s', async (jine, msg) => {
    const m = await member();
    expect(await asMember(url, m, 'chongzhi.add', { jine, qudao: '支付宝' })).toMatchObject({
      status: 0,
      msg,
    });
  });

  it('refuses a channel it does not know', async () => {
    const m = await member();
    const answer = await asMember(url, m, 'chongzhi.add', { jine: 10, qudao: '银行卡' });
    expect(answer).toMatchObject({ status: 0, msg: '参数错误：支付渠道不正确' });
  });

  it.each(PROVIDERS)(
    'credits a verified %s payment exactly once, also when it comes late',
    async (provider) => {
      const m = await member();
      const answer = await asMember(url, m, 'chongzhi.add', { jine: '12.5', qudao: CHANNEL[provider] });
      const order = requestedOrder(answer);
      expect(order).toMatchObject({ provider, amountCents: 1250 });
      const first = { ...order, tradeNo: `C-${order.orderNo}` };
      expect(
        accepted(provider, await notify(url, service.settings, provider, { ...first, amountCents: 1200 })),
      ).toBe(false);
      expect(await balance(m)).toBe(0);
      expect(accepted(provider, await notify(url, service.settings, provider, first))).toBe(true);
      expect(accepted(provider, await notify(url, service.settings, provider, first))).toBe(true);
      expect(await balance(m)).toBe(12.5);
      expect(await orderState(order.orderNo)).toBe('paid');

      // Another top-up that expires before its payment comes: the payment still counts, once.
      const second = requestedOrder(
        await asMember(url, m, 'chongzhi.add', { jine: 3, qudao: CHANNEL[provider] }),
      );
      await closeExpiredOrders(service.app.db, Date.now() + service.settings.pay.orderTtlMs + 1000);
      expect(await orderState(second.orderNo)).toBe('expired');
      const late = { ...second, tradeNo: `C-${second.orderNo}` };
      expect(accepted(provider, await notify(url, service.settings, provider, late))).toBe(true);
      expect(accepted(provider, await notify(url, service.settings, provider, late))).toBe(true);
      expect(await balance(m)).toBe(15.5);
      expect(await orderState(second.orderNo)).toBe('paid');

      // The member page's list reads these orders, the newest first.
      const rows = await withDatabase(service.settings, async (db) =>
        (await listMemberTopUps(db, m.id, { offset: 0, limit: 10 })).map(topUpRecord),
      );
      expect(rows.map(({ qudao, jine, zhuangtai }) => ({ qudao, jine, zhuangtai }))).toEqual([
        { qudao: CHANNEL[provider], jine: 3, zhuangtai: '充值成功' },
        { qudao: CHANNEL[provider], jine: 12.5, zhuangtai: '充值成功' },
      ]);
    },
  );
});

describe('the sandbox providers', () => {
  it('shows the Alipay cashier for a signed request only, and its payment completes the order', async () => {
    const m = await member();
    const { drawId, answer } = await waitingOrder(m, 'alipay', 4);
    const cashier = String(answer.alipay_request_url);
    expect(cashier.startsWith(`${url}/sandbox/alipay/cashier?`)).toBe(true);
    const page = await fetch(cashier);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('¥4.00');
    expect(html).toContain('确认付款');
    expect(html).toContain('取消');

    const tampered = cashier.replace('total_amount=4.00', 'total_amount=0.01');
    expect((await fetch(tampered)).status).toBe(400);
    const fields = new URL(cashier).searchParams;
    const forged = new URLSearchParams(fields);
    forged.set('total_amount', '0.01');
    const refused = await fetch(`${url}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: forged.toString(),
      redirect: 'manual',
    });
    expect(refused.status).toBe(400);

    const paid = await fetch(`${url}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: fields.toString(),
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(`/shop/pay_result.html?zhifu_id=${String(answer.zhifu_id)}`);
    expect(await shares(m, drawId)).toBe(4);
  });

  it('cancels the order from the cashier, which gives back its hold', async () => {
    const m = await member(2);
    const { drawId } = await addPrize(service.settings, { zongxu: 10 });
    const added = await asMember(url, m, 'canyu.add', { choujiang_id: drawId, renci: 5 });
    const answer = await zhifu(url, m, {
      canyu_ids: [added.canyu_id],
      zongjine: 5,
      yue_zhifu_jine: 2,
      alipay_zhifu_jine: 3,
    });
    expect(await balance(m)).toBe(0);
    const quit = await fetch(`${url}/sandbox/alipay/quit`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URL(String(answer.alipay_request_url)).searchParams.toString(),
      redirect: 'manual',
    });
    expect(quit.headers.get('location')).toBe('/shop/main_gwc.html?quxiao=1');
    expect(await balance(m)).toBe(2);
    expect(await orderState(requestedOrder(answer).orderNo)).toBe('cancelled');
  });

  it('pays a WeChat request object the pay sheet sends, refusing one whose fields were changed', async () => {
    const m = await member();
    const answer = await asMember(url, m, 'chongzhi.add', { jine: 8, qudao: '微信移动应用' });
    const data = answer.weixinpay_request_data as Record<string, string>;
    expect(Object.keys(data).sort()).toEqual(
      ['appId', 'body', 'jine', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'].sort(),
    );
    const post = (body: unknown) =>
      fetch(`${url}/sandbox/wxpay/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const forged = await post({ ...data, jine: '800.00' });
    expect(forged.status).toBe(400);
    expect(await balance(m)).toBe(0);
    const paid = await post(data);
    expect(await paid.json()).toEqual({
      ok: true,
      paid: true,
      message: '支付成功',
      return: '/shop/main_geren.html',
    });
    // The sheet sent twice is one payment.
    expect((await post(data)).status).toBe(200);
    expect(await balance(m)).toBe(8);
  });
});
