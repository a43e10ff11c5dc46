// Refunds of paid shop orders: whether one was begun and is done, its number at the provider
// (one per order, so a refund asked again is the same refund), when, and the last problem the
// provider reported.
import { sql, type Kysely, type Migration } from 'kysely';

export const shopRefunds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('shop_payments')
      .addColumn('refund_state', 'text', (c) => c.check(sql`refund_state in ('refunding', 'refunded')`))
      .execute();
    await db.schema.alterTable('shop_payments').addColumn('refund_no', 'text').execute();
    await db.schema.alterTable('shop_payments').addColumn('refund_reason', 'text').execute();
    await db.schema.alterTable('shop_payments').addColumn('refund_requested_at', 'bigint').execute();
    await db.schema.alterTable('shop_payments').addColumn('refunded_at', 'bigint').execute();
    await db.schema.alterTable('shop_payments').addColumn('refund_problem', 'text').execute();
    await db.schema
      .createIndex('shop_payments_refund_no')
      .on('shop_payments')
      .column('refund_no')
      .unique()
      .execute();
  },
};
