// A live provider's notification may come late (or be lost): an order still waiting is asked
// about at the provider before the member is told it waits and before it is closed for its
// time. A payment the provider has counts exactly as its notification would (once, checked the
// same way); the notification arriving after it changes nothing.
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { EngineEnv } from '../draws/engine.ts';
import { gatewayFor } from './gateways.ts';
import { settleReportedPayment } from './orders.ts';
import type { Provider } from './payment.table.ts';

/** True when the provider had the payment and it was settled now or before. */
export async function settleFromProvider(
  db: Kysely<Database>,
  env: EngineEnv,
  order: { orderNo: string; provider: Provider | null },
  now: number,
): Promise<boolean> {
  const gateway = order.provider ? gatewayFor(env.settings, order.provider) : undefined;
  if (!gateway?.live) return false;
  const trade = await gateway.trade(order.orderNo);
  if (trade.state !== 'paid') return false;
  const settled = await settleReportedPayment(
    db,
    env,
    gateway.provider,
    { orderNo: order.orderNo, tradeNo: trade.tradeNo, amountCents: trade.amountCents },
    now,
  );
  return settled.accepted;
}
