// Closes the orders whose time is up, on every instance at start and every PAY_SWEEP_SECONDS
// (one a live provider was paid for, its notification not come, is settled instead):
// a payment order gives back what it held (each closed by one conditional update, so of several
// instances one closes it), a top-up is marked expired. A payment that arrives later still
// counts: it goes to the balance.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { Settings } from '../../../settings.ts';
import { startPeriodic, type PeriodicJob } from '../../../jobs/periodic.ts';
import { closeWaitingPayment } from './orders.ts';
import { expiredPayments, expireTopUps, findPayment } from './payment.repository.ts';
import { engineEnv, type EngineEnv } from '../draws/engine.ts';
import { settleFromProvider } from './late-notice.ts';

const BATCH = 200;

/** Paid at a live provider after all, its notification not come: settled instead of closed. */
async function paidMeanwhile(db: Kysely<Database>, env: EngineEnv | undefined, id: number, now: number) {
  const payment = env && (await findPayment(db, id));
  if (!payment) return false;
  const order = { orderNo: payment.order_no, provider: payment.provider };
  // Not reachable: closed all the same; a payment that comes later goes to the balance.
  return settleFromProvider(db, env, order, now).catch(() => false);
}

export async function closeExpiredOrders(
  db: Kysely<Database>,
  now: number,
  env?: EngineEnv,
): Promise<number> {
  let closed = 0;
  for (;;) {
    const ids = await expiredPayments(db, now, BATCH);
    for (const id of ids) {
      if (await paidMeanwhile(db, env, id, now)) continue;
      if (await db.transaction().execute((trx) => closeWaitingPayment(trx, id, 'expired', now))) closed++;
    }
    if (ids.length < BATCH) break;
  }
  return closed + (await expireTopUps(db, now));
}

export function startOrderExpiry(
  db: Kysely<Database>,
  settings: Settings,
  log: FastifyBaseLogger,
): PeriodicJob {
  return startPeriodic(
    'closing expired orders',
    settings.pay.sweepMs,
    async () => {
      const closed = await closeExpiredOrders(db, Date.now(), engineEnv(settings));
      if (closed > 0) log.info({ closed }, 'expired orders closed');
    },
    log,
  );
}
