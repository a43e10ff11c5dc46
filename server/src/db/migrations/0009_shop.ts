// The lucky-draw shop: its members (apart from the desks' users), categories, adverts, prizes,
// the periods of each prize ("draws"), the members' participations with the numbers allocated
// to them, and the participations each sold-out period froze for its value A.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

type Table = CreateTableBuilder<string, string>;

export function shop(kind: DatabaseKind): Migration {
  const withId = (t: Table): Table =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const text = (t: Table, name: string): Table => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));

  return {
    async up(db: Kysely<unknown>) {
      let members = withId(db.schema.createTable('shop_members'))
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull());
      members = text(text(text(members, 'nickname'), 'avatar'), 'phone')
        // Hundredths of a 钻, so top-ups with fractions stay exact.
        .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull());
      await members.execute();

      await text(
        withId(db.schema.createTable('shop_categories')).addColumn('title', 'text', (c) =>
          c.notNull().unique(),
        ),
        'icon',
      )
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(db.schema.createTable('shop_adverts'))
        .addColumn('zu', 'text', (c) => c.notNull())
        .addColumn('markup', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('shop_adverts_zu').on('shop_adverts').columns(['zu', 'sort']).execute();

      let prizes = withId(db.schema.createTable('shop_prizes'))
        .addColumn('category_id', 'integer', (c) => c.references('shop_categories.id').onDelete('set null'))
        .addColumn('title', 'text', (c) => c.notNull());
      prizes = text(text(prizes, 'pictures'), 'tuwen')
        .addColumn('zongxu', 'integer', (c) => c.notNull().check(sql`zongxu >= 1`))
        .addColumn('piliang', 'integer', (c) => c.notNull().check(sql`piliang >= 1`))
        // A period can always be sold out in whole purchase units.
        .addCheckConstraint('shop_prizes_units', sql`zongxu % piliang = 0`)
        .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull());
      await prizes.execute();
      await db.schema.createIndex('shop_prizes_category').on('shop_prizes').column('category_id').execute();

      await withId(db.schema.createTable('shop_draws'))
        .addColumn('prize_id', 'integer', (c) => c.notNull().references('shop_prizes.id').onDelete('cascade'))
        .addColumn('qihao', 'integer', (c) => c.notNull())
        .addColumn('zongxu', 'integer', (c) => c.notNull())
        .addColumn('piliang', 'integer', (c) => c.notNull())
        .addColumn('peimashu', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('buyers', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('selling', 'counting', 'drawn')`))
        .addCheckConstraint('shop_draws_shares', sql`peimashu >= 0 and peimashu <= zongxu`)
        .addColumn('opened_at', 'bigint', (c) => c.notNull())
        .addColumn('sold_out_at', 'bigint')
        .addColumn('draw_at', 'bigint')
        .addColumn('value_a', 'text')
        .addColumn('source_kind', 'text')
        .addColumn('source_name', 'text')
        .addColumn('source_period', 'text')
        .addColumn('commitment', 'text')
        .addColumn('seed', 'text')
        .addColumn('value_b', 'text')
        .addColumn('lucky_number', 'integer')
        .addColumn('winner_member_id', 'integer', (c) => c.references('shop_members.id').onDelete('set null'))
        .addColumn('winner_renci', 'integer')
        .addColumn('drawn_at', 'bigint')
        .addColumn('lease_owner', 'text')
        .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('next_try_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('shop_draws_prize_period', ['prize_id', 'qihao'])
        .execute();
      // At most one period of a prize sells at a time, so the next one opens exactly once.
      await db.schema
        .createIndex('shop_draws_one_selling')
        .on('shop_draws')
        .column('prize_id')
        .unique()
        .where(sql.ref('state'), '=', sql.lit('selling'))
        .execute();
      await db.schema
        .createIndex('shop_draws_state_time')
        .on('shop_draws')
        .columns(['state', 'draw_at'])
        .execute();

      await withId(db.schema.createTable('shop_participations'))
        .addColumn('draw_id', 'integer', (c) => c.notNull().references('shop_draws.id').onDelete('cascade'))
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('shop_members.id').onDelete('cascade'),
        )
        .addColumn('renci', 'integer', (c) => c.notNull().check(sql`renci >= 1`))
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('unpaid', 'paid')`))
        // The first of the participation's consecutive numbers, once allocated.
        .addColumn('first_number', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addUniqueConstraint('shop_participations_numbers', ['draw_id', 'first_number'])
        .execute();
      // One unpaid row per member and period: adding again adds to it.
      await db.schema
        .createIndex('shop_participations_one_unpaid')
        .on('shop_participations')
        .columns(['member_id', 'draw_id'])
        .unique()
        .where(sql.ref('state'), '=', sql.lit('unpaid'))
        .execute();
      await db.schema
        .createIndex('shop_participations_draw')
        .on('shop_participations')
        .columns(['draw_id', 'paid_at'])
        .execute();
      await db.schema
        .createIndex('shop_participations_paid')
        .on('shop_participations')
        .column('paid_at')
        .execute();
      await db.schema
        .createIndex('shop_participations_member')
        .on('shop_participations')
        .columns(['member_id', 'draw_id'])
        .execute();

      await db.schema
        .createTable('shop_draw_a_rows')
        .addColumn('draw_id', 'integer', (c) => c.notNull().references('shop_draws.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('participation_id', 'integer', (c) =>
          c.notNull().references('shop_participations.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('shop_draw_a_rows_pk', ['draw_id', 'position'])
        .execute();
    },
  };
}
