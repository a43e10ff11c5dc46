// The shop's money: each member's balance as a ledger (every entry with the balance it left, a
// balance that can never go below 0), red packets, payment orders with the participations they
// pay, top-up orders, and the payments providers reported (each counted once). The plain balance
// column of the members becomes each member's first ledger entry.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

type Table = CreateTableBuilder<string, string>;

export function shopMoney(kind: DatabaseKind): Migration {
  const withId = (t: Table): Table =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const member = (t: Table): Table =>
    t.addColumn('member_id', 'integer', (c) => c.notNull().references('shop_members.id').onDelete('cascade'));

  return {
    async up(db: Kysely<unknown>) {
      // The running total of each member's ledger, changed only together with an entry. The check
      // is what keeps a balance from going below 0, whatever the code above it does.
      await db.schema
        .createTable('shop_balances')
        .addColumn('member_id', 'integer', (c) =>
          c.primaryKey().references('shop_members.id').onDelete('cascade'),
        )
        .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('entries', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('shop_balances_not_negative', sql`balance_cents >= 0`)
        .execute();

      await withId(db.schema.createTable('shop_red_packets'))
        .$call(member)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('value_cents', 'bigint', (c) => c.notNull().check(sql`value_cents > 0`))
        // Usable for a payment of at least this much (0: any payment).
        .addColumn('min_spend_cents', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`min_spend_cents >= 0`),
        )
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('unused', 'reserved', 'used')`))
        .addColumn('payment_id', 'integer')
        .addColumn('used_at', 'bigint')
        .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('granted_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('shop_red_packets_member')
        .on('shop_red_packets')
        .columns(['member_id', 'state', 'expires_at'])
        .execute();

      await withId(db.schema.createTable('shop_payments'))
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .$call(member)
        .addColumn('total_cents', 'bigint', (c) => c.notNull().check(sql`total_cents > 0`))
        .addColumn('red_packet_id', 'integer', (c) =>
          c.references('shop_red_packets.id').onDelete('set null'),
        )
        .addColumn('red_packet_cents', 'bigint', (c) => c.notNull().check(sql`red_packet_cents >= 0`))
        .addColumn('balance_cents', 'bigint', (c) => c.notNull().check(sql`balance_cents >= 0`))
        .addColumn('outside_cents', 'bigint', (c) => c.notNull().check(sql`outside_cents >= 0`))
        .addCheckConstraint(
          'shop_payments_parts',
          sql`red_packet_cents + balance_cents + outside_cents = total_cents`,
        )
        .addColumn('provider', 'text', (c) => c.check(sql`provider in ('alipay', 'wxpay')`))
        .addColumn('channel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('state', 'text', (c) =>
          c.notNull().check(sql`state in ('created', 'paid', 'cancelled', 'expired', 'refunded')`),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('closed_at', 'bigint')
        .addColumn('provider_trade_no', 'text')
        .execute();
      await db.schema
        .createIndex('shop_payments_open')
        .on('shop_payments')
        .columns(['state', 'expires_at'])
        .execute();
      await db.schema.createIndex('shop_payments_member').on('shop_payments').column('member_id').execute();

      // What an order pays, as it was when the order was made. `active` while the order waits:
      // a participation is in at most one waiting order.
      await withId(db.schema.createTable('shop_payment_items'))
        .addColumn('payment_id', 'integer', (c) =>
          c.notNull().references('shop_payments.id').onDelete('cascade'),
        )
        .addColumn('participation_id', 'integer', (c) =>
          c.references('shop_participations.id').onDelete('set null'),
        )
        .addColumn('draw_id', 'integer', (c) => c.notNull())
        .addColumn('renci', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('shop_payment_items_payment')
        .on('shop_payment_items')
        .column('payment_id')
        .execute();
      await db.schema
        .createIndex('shop_payment_items_one_open')
        .on('shop_payment_items')
        .column('participation_id')
        .unique()
        .where(sql.ref('active'), '=', sql.lit(1))
        .execute();

      await withId(db.schema.createTable('shop_topups'))
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .$call(member)
        .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
        .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('alipay', 'wxpay')`))
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) =>
          c.notNull().check(sql`state in ('created', 'paid', 'cancelled', 'expired')`),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('provider_trade_no', 'text')
        .execute();
      await db.schema
        .createIndex('shop_topups_member')
        .on('shop_topups')
        .columns(['member_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('shop_topups_open')
        .on('shop_topups')
        .columns(['state', 'expires_at'])
        .execute();

      await withId(db.schema.createTable('shop_ledger'))
        .$call(member)
        // The entry's place in the member's ledger: 1, 2, …, one entry per place.
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind in ('opening', 'topup', 'payment', 'refund', 'hongbao')`),
        )
        .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents <> 0`))
        .addColumn('balance_after_cents', 'bigint', (c) => c.notNull().check(sql`balance_after_cents >= 0`))
        .addColumn('payment_id', 'integer', (c) => c.references('shop_payments.id').onDelete('set null'))
        .addColumn('topup_id', 'integer', (c) => c.references('shop_topups.id').onDelete('set null'))
        .addColumn('red_packet_id', 'integer', (c) =>
          c.references('shop_red_packets.id').onDelete('set null'),
        )
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('shop_ledger_member_seq', ['member_id', 'seq'])
        .execute();

      // Each payment a provider reported, once: a replayed notification finds its row.
      await db.schema
        .createTable('shop_pay_notices')
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text', (c) => c.notNull())
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_pay_notices_pk', ['provider', 'trade_no'])
        .execute();

      // The balances so far become opening entries; then the plain column goes.
      const now = Date.now();
      await sql`insert into shop_balances (member_id, balance_cents, entries)
        select id, balance_cents, case when balance_cents > 0 then 1 else 0 end from shop_members`.execute(
        db,
      );
      await sql`insert into shop_ledger (member_id, seq, kind, amount_cents, balance_after_cents, note, created_at)
        select id, 1, 'opening', balance_cents, balance_cents, '期初余额', ${now}
        from shop_members where balance_cents > 0`.execute(db);
      await db.schema.alterTable('shop_members').dropColumn('balance_cents').execute();
    },
  };
}
