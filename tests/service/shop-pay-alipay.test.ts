// Live Alipay against the loopback simulator: the wap cashier request signed with the app key,
// notifications verified with Alipay's public key (forged, weaker scheme, another app, another
// amount, replayed, reordered), a late notification found by the order query, refunds given
// once also when asked many times at once, and the day's reconciliation. Each test ends with
// every ledger replaying to its balance.
import { generateKeyPairSync } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineEnv } from '../../server/src/areas/shop/draws/engine.ts';
import { closeExpiredOrders } from '../../server/src/areas/shop/payment/expiry.ts';
import { refundOrder } from '../../server/src/areas/shop/payment/refunds.ts';
import { runMoneyCommand } from '../../server/src/tools/shop-money.ts';
import { startAlipaySimulator, type AlipaySimulator } from '../harness/alipay-simulator.ts';
import { addPrize, asMember, zhifu, type Member } from '../harness/shop.ts';
import type { StartedService } from '../harness/service.ts';
import { liveProviderShop } from '../harness/live-pay.ts';

/**
 * The service and simulator exist only once the hooks have run, so they are fetched in beforeAll
 * below and not while the file loads.
 */
const live = liveProviderShop('ali', () => startAlipaySimulator());
const { member, balance, shares, order } = live;
let service: StartedService;
let sim: AlipaySimulator;
beforeAll(() => {
  service = live.service();
  sim = live.sim();
});

/** An order of `renci` shares, `fromBalance` of them from the balance, opened at the cashier. */
async function openedOrder(m: Member, renci: number, fromBalance = 0) {
  // A period of 100 shares is far more than any order here takes, so none of these payments can
  // fail because the shares sold out.
  const { drawId } = await addPrize(service.settings, { zongxu: 100 });
  const added = await asMember(service.url, m, 'canyu.add', { choujiang_id: drawId, renci });
  // One share costs one yuan, so renci is also the total. An order of 10 with 3 from the balance
  // sends 10, 3 and 7, and the two parts must add up to the total.
  const answer = await zhifu(service.url, m, {
    canyu_ids: [added.canyu_id],
    zongjine: renci,
    yue_zhifu_jine: fromBalance,
    alipay_zhifu_jine: renci - fromBalance,
  });
  expect(answer.status, answer.msg).toBe(1);
  const cashier = String(answer.alipay_request_url);
  expect(cashier.startsWith(`${sim.url}/gateway.do?`)).toBe(true);
  // The member opens the cashier: the simulator checks the request's signature.
  const refusedBefore = sim.refused;
  // The shop only hands out a URL, so the signature is first put to the test when the page is
  // fetched. The refusal count is compared with its value just before, because one simulator
  // serves all the tests in the file.
  const page = await fetch(cashier);
  expect(page.status).toBe(200);
  expect(sim.refused).toBe(refusedBefore);
  // biz_content is a JSON string inside the query, and out_trade_no in it is the order number
  // Alipay knows. With the {} fallback, a missing parameter fails at the amount check below and
  // not as a null error.
  const biz = JSON.parse(new URL(cashier).searchParams.get('biz_content') ?? '{}') as {
    out_trade_no: string;
    total_amount: string;
  };
  // Alipay takes yuan as text with two decimals: 10 shares with 3 from the balance must read 7.00.
  expect(biz.total_amount).toBe(`${renci - fromBalance}.00`);
  expect(sim.trades.get(biz.out_trade_no)?.notifyUrl).toBe('https://pay.example.com/pay/notify/alipay');
  // Two different ids come back: orderNo is what Alipay and the simulator use, paymentId is what
  // the shop's own calls and refundOrder take.
  return { drawId, orderNo: biz.out_trade_no, paymentId: answer.zhifu_id as number };
}

describe('live Alipay notifications', () => {
  it('take only one signed by Alipay for this app and amount, once however often or in whatever order', async () => {
    const m = await member();
    const { drawId, orderNo } = await openedOrder(m, 5);
    // The money is paid at the simulator but the shop isn't told. The order therefore stays
    // created, and the test decides which notifications arrive.
    await sim.pay(orderNo, { deliver: false });
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

    // Each entry is wrong in one respect only, so a check that went missing would let its entry
    // through. The last differs in kind: its amount is replaced after signing, so the signature no
    // longer fits the fields, while the 4.99 one is signed over the wrong amount.
    const refused = [
      sim.notification(orderNo, {}, other),
      sim.notification(orderNo, { sign_type: 'RSA' }),
      sim.notification(orderNo, { app_id: '2021000000009999' }),
      sim.notification(orderNo, { total_amount: '4.99' }),
      sim.notification(orderNo, { trade_status: 'WAIT_BUYER_PAY' }),
      { ...sim.notification(orderNo), total_amount: '0.01' },
    ];
    for (const fields of refused) expect(await sim.post(fields)).toBe('fail');
    expect((await order(orderNo)).state).toBe('created');

    // TRADE_FINISHED before TRADE_SUCCESS, each several times: one payment.
    const finished = sim.notification(orderNo, { trade_status: 'TRADE_FINISHED' });
    const success = sim.notification(orderNo);
    // Alipay repeats a notification until it is answered with success, so the duplicates have to
    // get that answer as well, though only one of the four may record the payment.
    const answers = await Promise.all([finished, success, finished, success].map((f) => sim.post(f)));
    expect(answers).toEqual(['success', 'success', 'success', 'success']);
    expect(await order(orderNo)).toMatchObject({
      state: 'paid',
      provider_trade_no: sim.trades.get(orderNo)!.tradeNo,
    });
    // Five shares and a zero balance together show a single settlement. A second one would show up
    // as extra shares or as money credited to the balance.
    expect(await shares(m, drawId)).toBe(5);
    expect(await balance(m)).toBe(0);
  });

  it('asks Alipay when the member is back before the notification, which then changes nothing', async () => {
    const m = await member();
    const { drawId, orderNo, paymentId } = await openedOrder(m, 3);
    const waiting = await asMember(service.url, m, 'zhifu.jieguo', { zhifu_id: paymentId }, 'GET');
    expect(waiting.zhuangtai).toBe('等待支付');

    const { fields } = await sim.pay(orderNo, { deliver: false });
    // No notification has reached the shop at this point, so asking for the result is itself what
    // makes it query Alipay and settle the order.
    const result = await asMember(service.url, m, 'zhifu.jieguo', { zhifu_id: paymentId }, 'GET');
    expect(result.zhuangtai).toBe('支付成功');
    expect(await sim.post(fields)).toBe('success');
    expect(await shares(m, drawId)).toBe(3);
    expect(await balance(m)).toBe(0);
  });

  it('settles an order paid at Alipay when its time is up instead of closing it', async () => {
    const m = await member();
    const { drawId, orderNo } = await openedOrder(m, 2);
    const { fields } = await sim.pay(orderNo, { deliver: false });
    // The time is passed in as an argument, so the order can be made one second overdue without
    // waiting.
    const later = Date.now() + service.settings.pay.orderTtlMs + 1000;
    // The engine environment as third argument lets the closing ask Alipay first. The
    // reconciliation test below leaves it out, and there the paid order is closed unasked.
    await closeExpiredOrders(service.app.db, later, engineEnv(service.settings));
    expect((await order(orderNo)).state).toBe('paid');
    expect(await sim.post(fields)).toBe('success');
    expect(await shares(m, drawId)).toBe(2);
  });
});

describe('refunds through Alipay', () => {
  it('give the balance part back once and the Alipay part through Alipay once, however often asked', async () => {
    const m = await member(3);
    const { orderNo, paymentId } = await openedOrder(m, 10, 3);
    // Without deliver: false the simulator also sends its notification, so the order is already
    // paid when this call returns.
    await sim.pay(orderNo);
    expect((await order(orderNo)).state).toBe('paid');
    expect(await balance(m)).toBe(0);

    // Four refunds start together. One alone may report that it began the refund, yet all four
    // must return the finished state, not an error or a half-done one.
    const results = await Promise.all(
      Array.from({ length: 4 }, () => refundOrder(service.app.db, service.settings, paymentId, '测试退款')),
    );
    expect(results.filter((r) => r.began)).toHaveLength(1);
    expect(results.every((r) => r.state === 'refunded')).toBe(true);
    expect(await balance(m)).toBe(3);
    // The refund number is R followed by the order number, so a repeated request names the same
    // refund and doesn't open a new one. The amount is 7.00, the 10 yuan total less the 3 that
    // came from the balance.
    expect([...sim.trades.get(orderNo)!.refunds]).toEqual([[`R${orderNo}`, '7.00']]);
    expect(await order(orderNo)).toMatchObject({ refund_state: 'refunded', refund_no: `R${orderNo}` });

    // Alipay's word of the refund, twice: nothing more moves.
    const notice = sim.notification(orderNo, {
      out_biz_no: `R${orderNo}`,
      refund_fee: '7.00',
      trade_status: 'TRADE_CLOSED',
    });
    expect(await sim.post(notice)).toBe('success');
    expect(await sim.post(notice)).toBe('success');
    const lines: string[] = [];
    expect(
      await runMoneyCommand(service.app.db, service.settings, ['order', 'refund', String(paymentId)], (l) =>
        lines.push(l),
      ),
    ).toBe(0);
    // Asking again from the command line is not an error: it exits 0 and says that the order was
    // refunded before.
    expect(lines).toEqual([`订单 ${paymentId} 此前已退款`]);
    expect(await balance(m)).toBe(3);
  });

  it('refuses an order that is not paid', async () => {
    const m = await member();
    const { paymentId } = await openedOrder(m, 1);
    // An unpaid order makes the promise reject, unlike a repeated refund, which resolves with a
    // state.
    await expect(refundOrder(service.app.db, service.settings, paymentId, '')).rejects.toThrow(
      '只有已支付的订单可以退款',
    );
  });
});

describe('reconciling a day with Alipay', () => {
  it('lists an order Alipay was paid for that the shop did not record, and exits 1', async () => {
    const m = await member();
    // This order is paid and recorded, so it serves as the control: the reconciliation must not
    // list it.
    const paid = await openedOrder(m, 1);
    await sim.pay(paid.orderNo);
    const unrecorded = await openedOrder(m, 2);
    await sim.pay(unrecorded.orderNo, { deliver: false });
    // Closed without asking Alipay (as when it could not be reached): the payment is not recorded.
    await closeExpiredOrders(service.app.db, Date.now() + service.settings.pay.orderTtlMs + 1000);

    // Adds eight hours before cutting off the date, which gives the day in UTC+8. At 16:30 UTC on
    // the 1st it is already 00:30 on the 2nd there, and the plain UTC date would reconcile the
    // wrong day.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    const lines: string[] = [];
    const code = await runMoneyCommand(service.app.db, service.settings, ['reconcile', today], (l) =>
      lines.push(l),
    );
    expect(code).toBe(1);
    expect(lines).toContain('微信支付未接入真实渠道，未对账');
    // Difference lines begin with the order number, which starts with P, so this leaves out the
    // command's other messages. Exactly one line is expected, so the orders that earlier tests
    // left in the same shop have to agree as well.
    const differences = lines.filter((l) => l.startsWith('P'));
    expect(differences).toEqual([
      expect.stringMatching(new RegExp(`^${unrecorded.orderNo}\\talipay\\t渠道已收款 2\\.00`)),
    ]);

    // Its late notification puts it right: the money went to the balance, and the day agrees.
    expect(await sim.post(sim.notification(unrecorded.orderNo))).toBe('success');
    // The same payment is announced a second time, and the balance below must be 2, not 4.
    expect(await sim.post(sim.notification(unrecorded.orderNo))).toBe('success');
    expect(await balance(m)).toBe(2);
    lines.length = 0;
    // The same day run again now exits 0, because the late payment has been recorded on the closed
    // order.
    expect(
      await runMoneyCommand(service.app.db, service.settings, ['reconcile', today], (l) => lines.push(l)),
    ).toBe(0);
  });
});
