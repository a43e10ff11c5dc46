// The shop operator's money commands: refunding a paid order (the ledger in a transaction, then
// the provider after it committed) and reconciling a day with the providers. They run on the
// database itself rather than in one transaction, since they call the providers.
import type { Kysely } from 'kysely';
import { parseCalendarDate } from '../areas/contract/dates.ts';
import { reconcileDay } from '../areas/shop/payment/reconcile.ts';
import { refundOrder } from '../areas/shop/payment/refunds.ts';
import type { Database } from '../db/schema.ts';
import { MAX_ID } from '../http/fields.ts';
import { Refusal } from '../http/refusals.ts';
import type { Settings } from '../settings.ts';

export const MONEY_USAGE = `  order refund <订单号> [原因]                                   退款：红包与余额部分退回，其他支付原路退回
  reconcile <日期>                                               对账：该日的外部支付订单与支付渠道的记录逐笔核对，有差异时退出码为1`;

/** The money commands' names, as the first two words (or the first) of the command line. */
export const isMoneyCommand = (args: readonly string[]) =>
  (args[0] === 'order' && args[1] === 'refund') || args[0] === 'reconcile';

export class MoneyUsageError extends Error {}

/** Runs one money command; the exit code it asks for. */
export async function runMoneyCommand(
  db: Kysely<Database>,
  settings: Settings,
  args: readonly string[],
  out: (line: string) => void,
  now = Date.now(),
): Promise<number> {
  if (args[0] === 'reconcile') {
    const day = args[1] ? parseCalendarDate(args[1]) : undefined;
    if (!day) throw new MoneyUsageError(`请给出对账日期，例如 2025-06-18\n\n${MONEY_USAGE}`);
    const result = await reconcileDay(db, settings, day);
    for (const provider of result.skipped)
      out(`${provider === 'alipay' ? '支付宝' : '微信支付'}未接入真实渠道，未对账`);
    for (const d of result.differences) out([d.orderNo, d.provider, d.problem].join('\t'));
    out(`已核对 ${result.checked} 笔，差异 ${result.differences.length} 笔`);
    return result.differences.length > 0 ? 1 : 0;
  }
  const given = args[2];
  const id = given && /^\d+$/.test(given) ? Number(given) : 0;
  if (id < 1 || id > MAX_ID) throw new MoneyUsageError(`请给出订单号\n\n${MONEY_USAGE}`);
  const reason = args.slice(3).join(' ').trim() || '订单退款';
  try {
    const result = await refundOrder(db, settings, id, reason, now);
    if (result.state === 'refunded') out(result.began ? `订单 ${id} 已退款` : `订单 ${id} 此前已退款`);
    else if (result.problem)
      out(`订单 ${id} 退款中：余额与红包已退回，原路退款未完成（${result.problem}），可再次执行本命令`);
    else out(`订单 ${id} 退款中：余额与红包已退回，等待支付渠道确认`);
    return result.state === 'refunded' ? 0 : 1;
  } catch (err) {
    if (err instanceof Refusal) throw new MoneyUsageError(`订单 ${id}：${err.message}`);
    throw err;
  }
}
