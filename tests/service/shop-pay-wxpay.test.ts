// Live WeChat Pay v3 against the loopback simulator: app pay requested with a signed
// Authorization and handed to the shell signed as the WeChat SDK checks it; notifications
// verified against the platform certificate and decrypted (forged, unknown certificate, stale,
// tampered, another merchant, app or amount, replayed); a late notification found by the order
// query; refunds answered PROCESSING and completed once by their notification, however often
// it comes and however many refunds are asked at once; and the day's reconciliation.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { refundOrder } from '../../server/src/areas/shop/payment/refunds.ts';
import { runMoneyCommand } from '../../server/src/tools/shop-money.ts';
import { addMembers, addPrize, asMember, zhifu, type Member } from '../harness/shop.ts';
import { startService, type StartedService } from '../harness/service.ts';
import { liveProviderShop } from '../harness/live-pay.ts';
import { startWxpaySimulator, type WxpaySimulator } from '../harness/wxpay-simulator.ts';
import { withDatabase } from './database.ts';

const live = liveProviderShop('wx', startWxpaySimulator);
const { member, balance, shares, order } = live;
let service: StartedService;
let sim: WxpaySimulator;
beforeAll(() => {
  service = live.service();
  sim = live.sim();
});

/** An app-pay order of `renci` shares, `fromBalance` of them from the balance. */
async function appOrder(m: Member, renci: number, fromBalance = 0) {
  const { drawId } = await addPrize(service.settings, { zongxu: 100 });
  const added = await asMember(service.url, m, 'canyu.add', { choujiang_id: drawId, renci });
  // Taken before zhifu, because here the shop itself calls WeChat Pay while it handles that
  // request. With Alipay the provider first sees the request when the member opens the cashier.
  const refusedBefore = sim.refused;
  const answer = await zhifu(service.url, m, {
    canyu_ids: [added.canyu_id],
    zongjine: renci,
    yue_zhifu_jine: fromBalance,
    weixinpay_zhifu_jine: renci - fromBalance,
    weixinpay_qudao: '微信移动应用',
  });
  expect(answer.status, answer.msg).toBe(1);
  expect(sim.refused).toBe(refusedBefore);
  const data = answer.weixinpay_request_data as Record<string, string>;
  // The request data names no order number, only the prepay id, so the order is looked up in the
  // simulator by that id.
  const simOrder = [...sim.orders.values()].find((o) => o.prepayId === data.prepayid)!;
  // WeChat Pay counts in fen, so 6 shares with 2 from the balance must arrive as 400.
  expect(simOrder).toMatchObject({
    total: (renci - fromBalance) * 100,
    notifyUrl: 'https://pay.example.com/pay/notify/wxpay',
  });
  // What the WeChat SDK in the app checks before it opens the payment.
  expect(data).toMatchObject({ appid: sim.appId, partnerid: sim.mchId, package: 'Sign=WXPay' });
  // The signature covers these four values in exactly this order, each followed by a newline, the
  // last one too. The text is rebuilt from the data the app receives, so a value changed after
  // signing would fail the check. It is verified with the merchant's public key, because the shop
  // signs this with the merchant's own private key.
  const signed = `${data.appid}\n${data.timestamp}\n${data.noncestr}\n${data.prepayid}\n`;
  expect(createVerify('RSA-SHA256').update(signed).verify(sim.merchantPublicKey, data.sign!, 'base64')).toBe(
    true,
  );
  return { drawId, orderNo: simOrder.orderNo, paymentId: answer.zhifu_id as number };
}

describe('live WeChat Pay notifications', () => {
  it('take only one signed by the platform, decrypting, for this merchant, app and amount, once', async () => {
    const m = await member();
    const { drawId, orderNo } = await appOrder(m, 5);
    // Pays without telling the shop and keeps the genuine notification. The test later alters a
    // copy of it and finally sends it as it is.
    const { notice } = await sim.pay(orderNo, { deliver: false });
    // Builds the payment's content with single fields replaced. It is encrypted and signed only
    // afterwards, in notification, so such a change arrives under a valid signature.
    const resource = (change: Record<string, unknown> = {}) => sim.paymentResource(orderNo, change);
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

    // Each entry breaks one thing. The first four fail on the envelope: signing key, certificate
    // serial, an age of ten minutes, and the key the content is encrypted with. The next four are
    // properly signed but speak of another merchant, another app, 499 fen where 500 are due, or an
    // unpaid trade. The last gains a single space after signing: it is still the same JSON, so it
    // is refused only if the signature is checked over the raw body and not over parsed and
    // rewritten JSON.
    const refused = [
      sim.notification('TRANSACTION.SUCCESS', resource(), { key: other }),
      sim.notification('TRANSACTION.SUCCESS', resource(), { serial: '0123ABCD' }),
      sim.notification('TRANSACTION.SUCCESS', resource(), { timestamp: Date.now() - 10 * 60_000 }),
      sim.notification('TRANSACTION.SUCCESS', resource(), { apiV3Key: 'k'.repeat(32) }),
      sim.notification('TRANSACTION.SUCCESS', resource({ mchid: '1900009999' })),
      sim.notification('TRANSACTION.SUCCESS', resource({ appid: 'wx9999999999999999' })),
      sim.notification('TRANSACTION.SUCCESS', resource({ amount: { total: 499, currency: 'CNY' } })),
      sim.notification('TRANSACTION.SUCCESS', resource({ trade_state: 'NOTPAY' })),
      {
        headers: notice.headers,
        body: notice.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" '),
      },
    ];
    // Sent one after another, and the order must still be created afterwards: none of them may
    // have left a trace that changes how the genuine one is treated.
    for (const n of refused) expect((await sim.post(n)).status).toBe(400);
    expect((await order(orderNo)).state).toBe('created');

    // The same notice arrives three times at once. WeChat Pay repeats a notification that isn't
    // acknowledged, so the duplicates need a success answer too, while the payment is recorded
    // once.
    const answers = await Promise.all([notice, notice, notice].map((n) => sim.post(n)));
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(JSON.parse(a.text)).toMatchObject({ code: 'SUCCESS' });
    }
    expect(await order(orderNo)).toMatchObject({
      state: 'paid',
      provider_trade_no: sim.orders.get(orderNo)!.transactionId,
    });
    // Paying the order twice would show up here, as more than 5 shares or as money on the balance.
    expect(await shares(m, drawId)).toBe(5);
    expect(await balance(m)).toBe(0);
  });

  it('asks WeChat Pay when the member is back before the notification', async () => {
    const m = await member();
    const { drawId, orderNo, paymentId } = await appOrder(m, 4);
    expect((await asMember(service.url, m, 'zhifu.jieguo', { zhifu_id: paymentId }, 'GET')).zhuangtai).toBe(
      '等待支付',
    );
    const { notice } = await sim.pay(orderNo, { deliver: false });
    // The notice is still held back, so this request is what leads the shop to ask WeChat Pay and
    // settle the order.
    expect((await asMember(service.url, m, 'zhifu.jieguo', { zhifu_id: paymentId }, 'GET')).zhuangtai).toBe(
      '支付成功',
    );
    // The held-back notice is acknowledged though the order is already paid, and the checks below
    // show that it adds neither shares nor money.
    expect((await sim.post(notice)).status).toBe(200);
    expect(await shares(m, drawId)).toBe(4);
    expect(await balance(m)).toBe(0);
  });

  it('refuses JSAPI in the web variant without the payer’s openid, holding nothing', async () => {
    // The web variant needs a service of its own because PLATFORM is set when a service starts. It
    // uses the same simulator and keys as the shared one.
    const web = await startService({
      seed: false,
      env: {
        ...(await sim.env(live.keys())),
        PAY_NOTIFY_URL: 'https://pay.example.com',
        PAY_SANDBOX: '0',
        PLATFORM: 'h5',
      },
    });
    // This service belongs to the test alone, so finally closes it even when an expectation fails.
    try {
      // The member has 1 yuan and the order below spends all of it along with 1 by WeChat. If the
      // refusal came after the balance was taken and didn't give it back, the balance would read
      // 0.
      const m = (await addMembers(web.settings, 'wxweb_', 1, 1))[0]!;
      const { drawId } = await addPrize(web.settings, { zongxu: 10 });
      const added = await asMember(web.url, m, 'canyu.add', { choujiang_id: drawId, renci: 2 });
      const fields = {
        canyu_ids: [added.canyu_id],
        zongjine: 2,
        yue_zhifu_jine: 1,
        weixinpay_zhifu_jine: 1,
        weixinpay_qudao: '微信公众号',
      };
      const answer = await zhifu(web.url, m, fields);
      expect(answer).toMatchObject({
        status: 0,
        msg: '暂不支持该支付方式：请在微信中打开并登录后使用微信支付',
      });
      // Nothing held: the order is cancelled, the balance whole, the row payable again.
      expect((await asMember(web.url, m, 'yue.wode', {}, 'GET')).yue).toBe(1);
      // Reads all payment orders without a filter, so the single cancelled state expected below
      // also proves that the refused request left just one order behind.
      const states = await withDatabase(web.settings, (db) =>
        db.selectFrom('shop_payments').select('state').execute(),
      );
      expect(states.map((r) => r.state)).toEqual(['cancelled']);
      // Asked again, the row is not held by a waiting order: the same answer, not "待支付".
      expect(await zhifu(web.url, m, fields)).toMatchObject({ status: 0, msg: answer.msg });
    } finally {
      await web.close();
    }
  });
});

describe('refunds through WeChat Pay', () => {
  it('give the balance part back once and complete the WeChat part by its notification once', async () => {
    const m = await member(2);
    // Of the 6 yuan, 2 come from the balance and 4 by WeChat, so the WeChat part of the refund is
    // 400 fen.
    const { orderNo, paymentId } = await appOrder(m, 6, 2);
    await sim.pay(orderNo);
    expect(await balance(m)).toBe(0);

    const results = await Promise.all(
      Array.from({ length: 4 }, () => refundOrder(service.app.db, service.settings, paymentId, '测试退款')),
    );
    expect(results.filter((r) => r.began)).toHaveLength(1);
    // WeChat Pay only accepts the refund for now, so all four callers get refunding, where the
    // Alipay test gets refunded at once.
    expect(results.every((r) => r.state === 'refunding')).toBe(true);
    // The balance part doesn't wait for WeChat: its 2 yuan are back while the order is still
    // refunding. They must not be given again when the notification completes it.
    expect(await balance(m)).toBe(2);
    // Four requests leave one refund at the simulator. Its number comes from the order number, so
    // a repeat would name the same refund.
    expect([...sim.orders.get(orderNo)!.refunds]).toEqual([[`R${orderNo}`, 400]]);
    expect((await order(orderNo)).refund_state).toBe('refunding');

    // The amounts cover only what was paid through WeChat, 400 fen, and not the order's full 600.
    const done = sim.notification('REFUND.SUCCESS', {
      mchid: sim.mchId,
      out_trade_no: orderNo,
      transaction_id: sim.orders.get(orderNo)!.transactionId,
      out_refund_no: `R${orderNo}`,
      refund_id: `5030${orderNo}`,
      refund_status: 'SUCCESS',
      amount: { total: 400, refund: 400, payer_total: 400, payer_refund: 400 },
    });
    // The second delivery finds the refund complete and must still get 200. The balance check at
    // the end shows that it paid nothing back again.
    for (const n of [done, done]) expect((await sim.post(n)).status).toBe(200);
    expect(await order(orderNo)).toMatchObject({ refund_state: 'refunded' });
    const lines: string[] = [];
    await runMoneyCommand(service.app.db, service.settings, ['order', 'refund', String(paymentId)], (l) =>
      lines.push(l),
    );
    // The command reports an earlier refund, so the notification alone was enough to complete it
    // and the command starts no new one.
    expect(lines).toEqual([`订单 ${paymentId} 此前已退款`]);
    expect(await balance(m)).toBe(2);
  });
});

describe('reconciling a day with WeChat Pay', () => {
  it('agrees when every paid order is recorded', async () => {
    const m = await member();
    const { orderNo } = await appOrder(m, 1);
    await sim.pay(orderNo);
    // The date is taken eight hours ahead of UTC, so the day asked for is the one in UTC+8 even
    // when UTC is still on the day before.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    const lines: string[] = [];
    const code = await runMoneyCommand(service.app.db, service.settings, ['reconcile', today], (l) =>
      lines.push(l),
    );
    // This shop has only WeChat Pay live, so the command says that Alipay was not reconciled, and
    // that alone doesn't make it fail.
    expect(lines).toContain('支付宝未接入真实渠道，未对账');
    // The number of orders checked is left open because earlier tests in this file paid orders in
    // the same shop on the same day. The differences must be 0 across all of them, the refunded
    // order included.
    expect(lines.at(-1)).toMatch(/^已核对 \d+ 笔，差异 0 笔$/);
    // Exit code 0 stands for a day that agrees; the Alipay test shows 1 for a day with a
    // difference.
    expect(code).toBe(0);
  });
});
