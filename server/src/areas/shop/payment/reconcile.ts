// Reconciliation of one day: every order with an outside part that was made or closed that day
// (in the service's time zone), payment orders and top-ups alike, against the provider's own
// record of it (its query call). A difference is money one side has and the other has not, or
// has at another amount or under another payment number. Providers played by the sandbox keep
// no records and are left out, saying so.
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { Settings } from '../../../settings.ts';
import { startOfDay, type CalendarDate } from '../../contract/dates.ts';
import { yuanText } from '../wallet/money.ts';
import type { ProviderTrade } from './gateway.ts';
import { gatewayFor } from './gateways.ts';
import type { Provider } from './payment.table.ts';

interface OurOrder {
  orderNo: string;
  provider: Provider;
  amountCents: number;
  /** Whether we took the outside money for it (paid, or paid and given back to the balance). */
  paid: boolean;
  tradeNo: string | null;
}

export interface Difference {
  orderNo: string;
  provider: Provider;
  problem: string;
}

export interface Reconciliation {
  checked: number;
  differences: Difference[];
  /** Providers not compared: the sandbox's. */
  skipped: Provider[];
}

async function ordersOfDay(db: Kysely<Database>, from: number, to: number): Promise<OurOrder[]> {
  const payments = await db
    .selectFrom('shop_payments')
    .select(['order_no', 'provider', 'outside_cents', 'state', 'provider_trade_no'])
    .where('provider', 'is not', null)
    .where('outside_cents', '>', 0)
    .where((eb) =>
      eb.or([
        eb.and([eb('created_at', '>=', from), eb('created_at', '<', to)]),
        eb.and([eb('closed_at', '>=', from), eb('closed_at', '<', to)]),
      ]),
    )
    .orderBy('id')
    .execute();
  const topUps = await db
    .selectFrom('shop_topups')
    .select(['order_no', 'provider', 'amount_cents', 'state', 'provider_trade_no'])
    .where((eb) =>
      eb.or([
        eb.and([eb('created_at', '>=', from), eb('created_at', '<', to)]),
        eb.and([eb('paid_at', '>=', from), eb('paid_at', '<', to)]),
      ]),
    )
    .orderBy('id')
    .execute();
  return [
    ...payments.map((p) => ({
      orderNo: p.order_no,
      provider: p.provider!,
      amountCents: Number(p.outside_cents),
      paid: p.state === 'paid' || p.state === 'refunded' || p.provider_trade_no !== null,
      tradeNo: p.provider_trade_no,
    })),
    ...topUps.map((t) => ({
      orderNo: t.order_no,
      provider: t.provider,
      amountCents: Number(t.amount_cents),
      paid: t.state === 'paid',
      tradeNo: t.provider_trade_no,
    })),
  ];
}

/** Money a closed order was paid late (it went to the balance): we took it too. */
async function paidLate(db: Kysely<Database>, orderNo: string): Promise<string | undefined> {
  const notice = await db
    .selectFrom('shop_pay_notices')
    .select('trade_no')
    .where('order_no', '=', orderNo)
    .executeTakeFirst();
  return notice?.trade_no;
}

function compare(ours: OurOrder, theirs: ProviderTrade, lateTradeNo: string | undefined): string | undefined {
  const tradeNo = ours.tradeNo ?? lateTradeNo;
  const paid = ours.paid || lateTradeNo !== undefined;
  if (theirs.state !== 'paid') return paid ? `我方已收款，渠道记录为${theirs.state}` : undefined;
  if (!paid) return `渠道已收款 ${yuanText(theirs.amountCents)}（${theirs.tradeNo}），我方未记录`;
  if (theirs.amountCents !== ours.amountCents)
    return `金额不一致：我方 ${yuanText(ours.amountCents)}，渠道 ${yuanText(theirs.amountCents)}`;
  if (tradeNo !== null && tradeNo !== undefined && tradeNo !== theirs.tradeNo)
    return `支付单号不一致：我方 ${tradeNo}，渠道 ${theirs.tradeNo}`;
  return undefined;
}

export async function reconcileDay(
  db: Kysely<Database>,
  settings: Settings,
  day: CalendarDate,
): Promise<Reconciliation> {
  const from = startOfDay(day, settings.timeZone);
  const to = startOfDay({ ...day, day: day.day + 1 }, settings.timeZone);
  const result: Reconciliation = { checked: 0, differences: [], skipped: [] };
  const gateways = new Map<Provider, ReturnType<typeof gatewayFor>>();
  for (const provider of ['alipay', 'wxpay'] as const) {
    const gateway = gatewayFor(settings, provider);
    if (gateway?.live) gateways.set(provider, gateway);
    else result.skipped.push(provider);
  }
  for (const order of await ordersOfDay(db, from, to)) {
    const gateway = gateways.get(order.provider);
    if (!gateway) continue;
    result.checked++;
    let problem: string | undefined;
    try {
      problem = compare(order, await gateway.trade(order.orderNo), await paidLate(db, order.orderNo));
    } catch (err) {
      problem = `无法查询渠道记录：${err instanceof Error ? err.message : String(err)}`;
    }
    if (problem) result.differences.push({ orderNo: order.orderNo, provider: order.provider, problem });
  }
  return result;
}
