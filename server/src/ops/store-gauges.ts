// Figures read from the database when the metrics are asked for (a scrape every few seconds at
// most): what waits in the outbox, shop periods due to be drawn, the uploads kept.
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';

export interface StoreFigures {
  outboxDepth: number;
  /** Age of the oldest message still to be sent; 0 when none waits. */
  outboxOldestSeconds: number;
  shopPeriodsDue: number;
  uploads: number;
  uploadBytes: number;
}

export async function readStoreFigures(db: Db, now: number): Promise<StoreFigures> {
  const [outbox, draws, images] = await Promise.all([
    db
      .selectFrom('sms_outbox')
      .select([sql<number>`count(*)`.as('n'), sql<number | null>`min(created_at)`.as('oldest')])
      .where('status', 'in', ['pending', 'sending'])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('shop_draws')
      .select(sql<number>`count(*)`.as('n'))
      .where('state', '=', 'counting')
      .where('draw_at', '<=', now)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('images')
      .select([sql<number>`count(*)`.as('n'), sql<number | null>`sum(bytes)`.as('bytes')])
      .executeTakeFirstOrThrow(),
  ]);
  const oldest = outbox.oldest === null ? null : Number(outbox.oldest);
  return {
    outboxDepth: Number(outbox.n),
    outboxOldestSeconds: oldest === null ? 0 : Math.max(0, (now - oldest) / 1000),
    shopPeriodsDue: Number(draws.n),
    uploads: Number(images.n),
    uploadBytes: Number(images.bytes ?? 0),
  };
}
