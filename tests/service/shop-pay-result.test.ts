// What the result page learns of a payment order (`zhifu.jieguo`), and what the sandbox's pay
// sheet and cashier say: paid from the balance; waiting; cancelled; paid outside after the
// shares sold out (all back to the balance, the red packet back); paid late for an expired
// order. Only a completed order is "支付成功"; another member's order is not shown.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeExpiredOrders } from '../../server/src/areas/shop/payment/expiry.ts';
import { grantRedPacket } from '../../server/src/areas/shop/wallet/wallet.repository.ts';
import { addMembers, addPrize, asMember, buy, zhifu, type Member } from '../harness/shop.ts';
import { ledgerProblems } from '../harness/shop-money.ts';
import { startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

let service: StartedService;
let url: string;
/**
 * Counts up so that each member gets a new username prefix, since all tests here share one
 * service.
 */
let prefix = 0;

beforeAll(async () => {
  service = await startService({ seed: false });
  url = service.url;
});
afterAll(() => service?.close());
// Checked after each test and not once at the end, so a ledger that doesn't add up is reported
// against the test that caused it.
afterEach(async () => {
  expect(await ledgerProblems(service.settings)).toEqual([]);
});

async function member(balance = 0): Promise<Member> {
  return (await addMembers(service.settings, `r${++prefix}_`, 1, balance))[0]!;
}

/**
 * The id is typed unknown on purpose: tests also pass 0, which asks for the member's newest order,
 * and a value that isn't a number.
 */
const outcome = (m: Member, zhifuId: unknown) =>
  asMember(url, m, 'zhifu.jieguo', { zhifu_id: zhifuId }, 'GET');

/**
 * Posts the request data that zhifu returned back to the sandbox, as the pay sheet would. The HTTP
 * status isn't looked at, because the outcome is in the JSON body.
 */
const sheet = (request: unknown) =>
  fetch(`${url}/sandbox/wxpay/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  }).then((r) => r.json() as Promise<Record<string, unknown>>);

/**
 * An order of 5 shares of a period of 10: 2 from the balance, 1 from a red packet, 2 outside by
 * WeChat Pay, still waiting.
 */
async function waitingOrder() {
  // The member starts with exactly the 2 yuan the order takes from the balance. It therefore
  // stands at 0 while the order waits, and whatever is there afterwards is what came back.
  const m = await member(2);
  const rp = await withDatabase(service.settings, (db) =>
    grantRedPacket(db, {
      memberId: m.id,
      title: '红包1',
      valueCents: 100,
      expiresAt: Date.now() + 86_400_000,
      now: Date.now(),
    }),
  );
  const { drawId } = await addPrize(service.settings, { zongxu: 10 });
  const added = await asMember(url, m, 'canyu.add', { choujiang_id: drawId, renci: 5 });
  // The parts must add up to the total: 1 from the red packet, 2 from the balance and 2 by WeChat
  // make 5. These amounts are in yuan, while the packet was granted as 100 cents.
  const answer = await zhifu(url, m, {
    canyu_ids: [added.canyu_id],
    zongjine: 5,
    hongbao_id: rp,
    hongbao_dikou_jine: 1,
    yue_zhifu_jine: 2,
    weixinpay_zhifu_jine: 2,
  });
  expect(answer.status, answer.msg).toBe(1);
  return { m, drawId, answer, id: answer.zhifu_id as number };
}

describe('the outcome of a payment order', () => {
  it('is paid for an order the balance covered, and names the newest order when asked for none', async () => {
    const m = await member(10);
    const { drawId } = await addPrize(service.settings, { zongxu: 10 });
    const paid = await buy(url, m, drawId, 3);
    expect(paid.status, paid.msg).toBe(1);
    const expected = {
      status: 1,
      zhifu_id: paid.zhifu_id,
      zhuangtai: '支付成功',
      yuanyin: '',
      tuihui_jine: 0,
      hongbao_tuihui: false,
    };
    expect(await outcome(m, paid.zhifu_id)).toMatchObject(expected);
    expect(await outcome(m, 0)).toMatchObject(expected);
  });

  it('waits for the provider, then tells why it failed and what went back', async () => {
    // In each case, close ends the waiting order in its own way, tuihui is the yuan expected back
    // on the balance, and sheet is what a payment made afterwards is told, or undefined when none
    // is made. A cancelled order gives back only the 2 yuan balance part. The other two were also
    // paid 2 outside, so 4 come back. The red packet returns as a packet and is in neither sum.
    const cases = [
      {
        name: 'cancelled at the cashier',
        close: async (o: Awaited<ReturnType<typeof waitingOrder>>) => {
          const cancel = await fetch(`${url}/sandbox/wxpay/cancel`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(o.answer.weixinpay_request_data),
          });
          expect(cancel.status).toBe(200);
        },
        yuanyin: '订单已取消',
        tuihui: 2,
        sheet: undefined,
      },
      {
        name: 'shares sold out before the payment came',
        // The waiting order doesn't reserve its shares: the rival can buy 8 of the 10, which
        // leaves 2, too few for the 5 that are about to be paid.
        close: async (o: Awaited<ReturnType<typeof waitingOrder>>) => {
          const rival = await member(100);
          expect(await buy(url, rival, o.drawId, 8)).toMatchObject({ status: 1 });
        },
        yuanyin: '人次已满，全额退回余额',
        tuihui: 4,
        sheet: '人次已满，支付款已退回余额',
      },
      {
        name: 'paid after the order expired',
        // Needs no order as argument, because closing goes by time over the whole shop. For the
        // same reason the count is checked as at least one: other overdue orders may be closed
        // along with this one.
        close: async () => {
          const later = Date.now() + service.settings.pay.orderTtlMs + 1000;
          expect(await closeExpiredOrders(service.app.db, later)).toBeGreaterThanOrEqual(1);
        },
        yuanyin: '订单已超时关闭，支付款已退回余额',
        tuihui: 4,
        sheet: '订单已关闭，支付款已退回余额',
      },
    ];
    for (const c of cases) {
      const o = await waitingOrder();
      // Confirms that the order really is waiting first, so the failure seen later comes from
      // close and the late payment.
      expect(await outcome(o.m, o.id), c.name).toMatchObject({ zhuangtai: '等待支付', yuanyin: '' });
      await c.close(o);
      // Skipped for the cancelled order, where nobody pays after the cancellation.
      if (c.sheet) {
        // The payment goes through at the sandbox although the order can no longer be completed.
        // That is why ok is true and paid is false.
        const said = await sheet(o.answer.weixinpay_request_data);
        const told = {
          ok: true,
          paid: false,
          message: c.sheet,
          return: `/shop/pay_result.html?zhifu_id=${o.id}`,
        };
        expect(said, c.name).toEqual(told);
        // The sheet sent again is the same payment, and says the same.
        expect(await sheet(o.answer.weixinpay_request_data), c.name).toEqual(told);
      }
      // status 1 means only that the question was answered; whether the order succeeded is in
      // zhuangtai.
      expect(await outcome(o.m, o.id), c.name).toMatchObject({
        status: 1,
        zhifu_id: o.id,
        zhuangtai: '支付失败',
        yuanyin: c.yuanyin,
        tuihui_jine: c.tuihui,
        hongbao_tuihui: true,
      });
      // The order had used up the whole balance, so the balance now must equal the amount the
      // result page reports as returned, 2 or 4.
      expect((await asMember(url, o.m, 'yue.wode', {}, 'GET')).yue, c.name).toBe(c.tuihui);
      // The failed order lets go of its entry, which is listed as awaiting payment again.
      expect((await asMember(url, o.m, 'canyus.wode.daizhifu', {}, 'GET')).canyus, c.name).toHaveLength(1);
    }
  });

  it('is paid once the pay sheet or the cashier paid it, and both return to that order’s result', async () => {
    const o = await waitingOrder();
    expect(await sheet(o.answer.weixinpay_request_data)).toEqual({
      ok: true,
      paid: true,
      message: '支付成功',
      return: `/shop/pay_result.html?zhifu_id=${o.id}`,
    });
    expect(await outcome(o.m, o.id)).toMatchObject({ zhuangtai: '支付成功', tuihui_jine: 0 });

    const m = await member();
    const { drawId } = await addPrize(service.settings, { zongxu: 10 });
    const added = await asMember(url, m, 'canyu.add', { choujiang_id: drawId, renci: 2 });
    const answer = await zhifu(url, m, { canyu_ids: [added.canyu_id], zongjine: 2, alipay_zhifu_jine: 2 });
    // The cashier's form is imitated by posting the query of its own URL as the body. The redirect
    // is left unfollowed, since fetch would otherwise load the result page and the location header
    // couldn't be read.
    const paid = await fetch(`${url}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URL(String(answer.alipay_request_url)).searchParams.toString(),
      redirect: 'manual',
    });
    expect(paid.headers.get('location')).toBe(`/shop/pay_result.html?zhifu_id=${String(answer.zhifu_id)}`);
    expect(await outcome(m, answer.zhifu_id)).toMatchObject({ zhuangtai: '支付成功' });
    // Back to the cashier after paying: the order is not offered again, the way back is.
    const again = await (await fetch(String(answer.alipay_request_url))).text();
    expect(again).toContain('该订单已支付');
    expect(again).not.toContain('确认付款');
    expect(again).toContain(`href="/shop/pay_result.html?zhifu_id=${String(answer.zhifu_id)}"`);
  });

  it('shows a member only an order of their own', async () => {
    const o = await waitingOrder();
    const other = await member();
    // Someone else's order, 0 from a member with no orders, and an id that should not exist all
    // get the same answer, so it doesn't give away whether an order exists.
    for (const zhifuId of [o.id, 0, 99_999]) {
      expect(await outcome(other, zhifuId)).toMatchObject({
        status: 0,
        msg: expect.stringContaining('没有找到这笔订单'),
      });
    }
    // Only the status is checked here: an id that isn't a number must be turned down, in whatever
    // words.
    expect(await outcome(other, 'x')).toMatchObject({ status: 0 });
  });
});
