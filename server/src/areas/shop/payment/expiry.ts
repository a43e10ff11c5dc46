// Closes the orders whose time is up, on every instance at start and every PAY_SWEEP_SECONDS:
// a payment order gives back what it held (each closed by one conditional update, so of several
// instances one closes it), a top-up is marked expired. A payment that arrives later still
// counts: it goes to the balance.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { Settings } from '../../../settings.ts';
import { startPeriodic, type PeriodicJob } from '../../../jobs/periodic.ts';
import { closeWaitingPayment } from './orders.ts';
import { expiredPayments, expireTopUps } from './payment.repository.ts';

const BATCH = 200;

export async function closeExpiredOrders(db: Kysely<Database>, now: number): Promise<number> {
  let closed = 0;
  for (;;) {
    const ids = await expiredPayments(db, now, BATCH);
    for (const id of ids) {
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
      const closed = await closeExpiredOrders(db, Date.now());
      if (closed > 0) log.info({ closed }, 'expired orders closed');
    },
    log,
  );
}
