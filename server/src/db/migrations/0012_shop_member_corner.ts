// The shop's member corner: invitation codes and inviters of members, account names unique
// whatever their case, saved delivery addresses and the delivery of each won prize, show-off
// posts (one per period), cleared hints, the operator's notices, members' feedback, activity
// codes, and the counters that pace registrations and feedback.
import { randomInt } from 'node:crypto';
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

type Table = CreateTableBuilder<string, string>;

/** The invitation code alphabet: no 0/O, 1/I, so a code read aloud is typed right. */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function inviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return code;
}

export function shopMemberCorner(kind: DatabaseKind): Migration {
  const withId = (t: Table): Table =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const text = (t: Table, ...names: string[]): Table =>
    names.reduce((table, name) => table.addColumn(name, 'text', (c) => c.notNull().defaultTo('')), t);
  const member = (t: Table, onDelete: 'cascade' | 'set null' = 'cascade'): Table =>
    t.addColumn('member_id', 'integer', (c) =>
      (onDelete === 'cascade' ? c.notNull() : c).references('shop_members.id').onDelete(onDelete),
    );

  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('shop_members').addColumn('invite_code', 'text').execute();
      await db.schema
        .alterTable('shop_members')
        .addColumn('inviter_id', 'integer', (c) => c.references('shop_members.id').onDelete('set null'))
        .execute();
      const existing = await sql<{ id: number }>`select id from shop_members`.execute(db);
      const given = new Set<string>();
      for (const { id } of existing.rows) {
        let code = inviteCode();
        while (given.has(code)) code = inviteCode();
        given.add(code);
        await sql`update shop_members set invite_code = ${code} where id = ${id}`.execute(db);
      }
      await db.schema
        .createIndex('shop_members_invite_code')
        .on('shop_members')
        .column('invite_code')
        .unique()
        .execute();
      await db.schema.createIndex('shop_members_inviter').on('shop_members').column('inviter_id').execute();
      // "Lili" and "lili" are one name: a second account cannot pass for the first.
      await db.schema
        .createIndex('shop_members_name_key')
        .on('shop_members')
        .expression(sql`lower(username)`)
        .unique()
        .execute();

      await text(member(withId(db.schema.createTable('shop_addresses'))), 'receiver', 'phone')
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('shop_addresses_member')
        .on('shop_addresses')
        .columns(['member_id', 'used_at'])
        .execute();

      let deliveries = db.schema
        .createTable('shop_deliveries')
        .addColumn('draw_id', 'integer', (c) =>
          c.primaryKey().references('shop_draws.id').onDelete('cascade'),
        );
      deliveries = text(
        member(deliveries),
        'receiver',
        'phone',
        'province',
        'city',
        'district',
        'street',
        'remark',
        'courier',
        'waybill',
      )
        .addColumn('state', 'text', (c) =>
          c.notNull().check(sql`state in ('pending', 'shipped', 'received')`),
        )
        .addColumn('addressed_at', 'bigint', (c) => c.notNull())
        .addColumn('shipped_at', 'bigint')
        .addColumn('received_at', 'bigint');
      await deliveries.execute();
      await db.schema
        .createIndex('shop_deliveries_state')
        .on('shop_deliveries')
        .columns(['state', 'addressed_at'])
        .execute();

      await text(
        member(withId(db.schema.createTable('shop_posts')))
          // One post per period.
          .addColumn('draw_id', 'integer', (c) =>
            c.notNull().unique().references('shop_draws.id').onDelete('cascade'),
          )
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull()),
        'pictures',
      )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('shop_posts_member')
        .on('shop_posts')
        .columns(['member_id', 'created_at'])
        .execute();
      await db.schema.createIndex('shop_posts_time').on('shop_posts').column('created_at').execute();

      await member(db.schema.createTable('shop_hint_reads'))
        .addColumn('topic', 'text', (c) => c.notNull())
        .addColumn('read_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_hint_reads_pk', ['member_id', 'topic'])
        .execute();

      await withId(db.schema.createTable('shop_notices'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('shop_notices_published')
        .on('shop_notices')
        .column('published_at')
        .execute();

      // Feedback stays for the operator when its member is gone.
      await member(withId(db.schema.createTable('shop_feedback')), 'set null')
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('shop_feedback_time').on('shop_feedback').column('created_at').execute();

      await withId(db.schema.createTable('shop_activities'))
        .addColumn('code', 'text', (c) => c.notNull())
        // The code as it is looked up: trimmed, in lower case.
        .addColumn('code_key', 'text', (c) => c.notNull().unique())
        .addColumn('page', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('shop_throttle')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('turns', 'integer', (c) => c.notNull())
        .addColumn('window_started_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
