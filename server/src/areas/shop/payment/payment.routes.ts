// Paying the cart (`zhifu.add`), what became of a payment (`zhifu.jieguo`), and topping the
// balance up (`chongzhi.add`). An outside part is answered as the provider's request: the cashier
// address (Alipay) or the signed request object for the pay sheet (WeChat Pay); either returns
// the member to the result page of that order.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zId, zInt, zList, zOptionalText, zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import type { Settings } from '../../../settings.ts';
import { engineEnv } from '../draws/engine.ts';
import { zCents } from '../wallet/money.ts';
import { closeWaitingPayment, openPayment, planPayment, WX_CHANNELS } from './orders.ts';
import { paymentOutcome } from './outcome.ts';
import { closeTopUp, findTopUpByNo, insertTopUp, memberPayment, newOrderNo } from './payment.repository.ts';
import type { Provider } from './payment.table.ts';
import { providerServed, type OutsideOrder } from './gateway.ts';
import { gatewayFor } from './gateways.ts';
import { settleFromProvider } from './late-notice.ts';

const MAX_ZUAN = 10_000_000;
const amount = (label: string) => zCents({ label, max: MAX_ZUAN });

/** Where the member lands after paying or giving up at the provider (the shop's pages). */
/** Where the provider's cashier returns to; a member who gave up there is told so (`quxiao`). */
export const RETURN_PATHS = {
  payment: { done: '/shop/pay_result.html', quit: '/shop/main_gwc.html?quxiao=1' },
  topUp: { done: '/shop/main_geren.html', quit: '/shop/charge.html?quxiao=1' },
} as const;

/** The result page of one payment order. */
export const paymentResultPath = (paymentId: number) => `${RETURN_PATHS.payment.done}?zhifu_id=${paymentId}`;

/** The provider's request for an outside amount: the answer members that start the payment. */
async function providerRequest(
  settings: Settings,
  baseUrl: string,
  provider: Provider,
  order: OutsideOrder,
  now: number,
) {
  const gateway = gatewayFor(settings, provider);
  if (!gateway) throw new Refusal('pay_method_off', '请使用余额支付');
  return gateway.request(order, { baseUrl, platform: settings.platform, now });
}

/** The provider's request; when it fails (refused, or the provider not reached), the order is cancelled. */
async function withCancel<T>(cancel: () => Promise<unknown>, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (err) {
    await cancel();
    throw err;
  }
}

export const zhifuAdd = defineCall({
  name: 'zhifu.add',
  methods: ['POST'],
  access: 'member',
  transaction: false,
  input: z.object({
    canyu_ids: zList(zId({ label: '参与记录' }), { label: 'canyu_ids', min: 1, max: 50 }),
    zongjine: amount('zongjine'),
    hongbao_id: zInt({ label: 'hongbao_id', min: 0 }),
    hongbao_dikou_jine: amount('hongbao_dikou_jine'),
    yue_zhifu_jine: amount('yue_zhifu_jine'),
    alipay_zhifu_jine: amount('alipay_zhifu_jine'),
    weixinpay_zhifu_jine: amount('weixinpay_zhifu_jine'),
    weixinpay_qudao: zOptionalText({ max: 20 }),
  }),
  async handler({ db, member, input, settings, client }) {
    const now = Date.now();
    const { plan, order } = await db.transaction().execute(async (trx) => {
      const checked = await planPayment(
        trx,
        settings,
        member.id,
        {
          canyuIds: input.canyu_ids,
          totalCents: input.zongjine,
          redPacketId: input.hongbao_id,
          redPacketCents: input.hongbao_dikou_jine,
          balanceCents: input.yue_zhifu_jine,
          alipayCents: input.alipay_zhifu_jine,
          wxpayCents: input.weixinpay_zhifu_jine,
          wxChannel: input.weixinpay_qudao,
        },
        now,
      );
      return { plan: checked, order: await openPayment(trx, engineEnv(settings), member.id, checked, now) };
    });
    const provider = plan.provider;
    if (!order.waits || !provider) return { msg: '支付成功', zhifu_id: order.id };
    // Asked of the provider once the order is kept, outside its transaction: a slow provider
    // holds no lock. A request it refuses cancels the order, so its hold goes back.
    const cancel = () =>
      db.transaction().execute((trx) => closeWaitingPayment(trx, order.id, 'cancelled', Date.now()));
    return {
      zhifu_id: order.id,
      ...(await withCancel(cancel, () =>
        providerRequest(
          settings,
          client.baseUrl,
          provider,
          {
            orderNo: order.orderNo,
            amountCents: plan.outsideCents,
            subject: order.subject,
            returnPath: paymentResultPath(order.id),
            quitPath: RETURN_PATHS.payment.quit,
          },
          now,
        ),
      )),
    };
  },
});

/** What became of the member's payment order (`zhifu_id` 0: the newest), for the result page. */
export const zhifuJieguo = defineCall({
  name: 'zhifu.jieguo',
  methods: ['GET'],
  access: 'member',
  transaction: false,
  input: z.object({ zhifu_id: zInt({ label: 'zhifu_id', min: 0 }) }),
  async handler({ db, member, input, settings }) {
    let payment = await memberPayment(db, member.id, input.zhifu_id);
    if (!payment) throw new Refusal('not_found', '没有找到这笔订单');
    if (payment.state === 'created') {
      // Back from the provider before its notification: the provider is asked. Not reachable
      // now, the order shows as waiting, and its notification or the next look settles it.
      const order = { orderNo: payment.order_no, provider: payment.provider };
      const settled = await settleFromProvider(db, engineEnv(settings), order, Date.now()).catch(() => false);
      if (settled) payment = (await memberPayment(db, member.id, payment.id)) ?? payment;
    }
    return paymentOutcome(db, payment);
  },
});

/** The channel texts of a top-up and the provider each names. */
const TOP_UP_CHANNELS: Record<string, Provider> = {
  支付宝: 'alipay',
  ...Object.fromEntries(WX_CHANNELS.map((c) => [c, 'wxpay' as const])),
};

export const chongzhiAdd = defineCall({
  name: 'chongzhi.add',
  methods: ['POST'],
  access: 'member',
  transaction: false,
  input: z.object({ jine: amount('充值金额'), qudao: zText({ label: '支付渠道', max: 20 }) }),
  async handler({ db, member, input, settings, client }) {
    if (input.jine <= 0) throw new Refusal('bad_field', '充值金额必须大于0');
    if (input.jine > settings.pay.topUpMaxCents) {
      throw new Refusal('bad_field', `单次充值不能超过${settings.pay.topUpMaxCents / 100}钻`);
    }
    const provider = TOP_UP_CHANNELS[input.qudao];
    if (!provider) throw new Refusal('bad_field', '支付渠道不正确');
    if (!providerServed(settings, provider)) throw new Refusal('pay_method_off', '暂未开通充值');
    const now = Date.now();
    const orderNo = newOrderNo('C', now);
    await insertTopUp(db, {
      orderNo,
      memberId: member.id,
      amountCents: input.jine,
      provider,
      channel: input.qudao,
      now,
      expiresAt: now + settings.pay.orderTtlMs,
    });
    const cancel = async () => {
      const topUp = await findTopUpByNo(db, orderNo);
      if (topUp) await closeTopUp(db, topUp.id, 'cancelled');
    };
    return withCancel(cancel, () =>
      providerRequest(
        settings,
        client.baseUrl,
        provider,
        {
          orderNo,
          amountCents: input.jine,
          subject: 'Lumaxi账户充值',
          returnPath: RETURN_PATHS.topUp.done,
          quitPath: RETURN_PATHS.topUp.quit,
        },
        now,
      ),
    );
  },
});

export const paymentCalls = [zhifuAdd, zhifuJieguo, chongzhiAdd];
