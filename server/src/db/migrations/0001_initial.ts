// First schema: parks, accounts and sessions, login counters, images, buildings and rooms,
// dictionaries and reminders. Times are epoch milliseconds (bigint); money and areas are
// double precision; codes are texts as the dictionaries hold them.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

type Table = CreateTableBuilder<string, string>;

export function initial(kind: DatabaseKind): Migration {
  const withId = (t: Table): Table =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const text = (t: Table, name: string): Table => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  const real = (t: Table, name: string): Table =>
    t.addColumn(name, 'double precision', (c) => c.notNull().defaultTo(0));

  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('app_meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      let parks = withId(db.schema.createTable('parks')).addColumn('name', 'text', (c) => c.notNull());
      for (const col of ['province', 'city', 'area', 'point_adr', 'content', 'linkman', 'tel', 'yezhu_type'])
        parks = text(parks, col);
      parks = real(real(real(parks, 'zone_space'), 'price'), 'wuye_price');
      parks = text(text(parks, 'wuye_company'), 'image')
        .addColumn('lng', 'double precision')
        .addColumn('lat', 'double precision')
        .addColumn('created_at', 'bigint', (c) => c.notNull());
      await parks.execute();

      let users = withId(db.schema.createTable('users'))
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('usertype', 'text', (c) => c.notNull().check(sql`usertype in ('1', '2')`));
      users = text(text(text(users, 'nickname'), 'image'), 'admin').addColumn('created_at', 'bigint', (c) =>
        c.notNull(),
      );
      await users.execute();
      await db.schema.createIndex('users_park').on('users').column('park_id').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

      await db.schema
        .createTable('login_throttle')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_started_at', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('images'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('images_park').on('images').column('park_id').execute();

      await text(
        withId(db.schema.createTable('buildings'))
          .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
          .addColumn('name_lp', 'text', (c) => c.notNull())
          .addColumn('ceng_num', 'integer', (c) => c.notNull())
          .addColumn('total_room', 'integer', (c) => c.notNull()),
        'image',
      )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('buildings_park').on('buildings').column('park_id').execute();

      let rooms = withId(db.schema.createTable('rooms'))
        .addColumn('building_id', 'integer', (c) =>
          c.notNull().references('buildings.id').onDelete('cascade'),
        )
        .addColumn('ceng_hao', 'integer', (c) => c.notNull())
        .addColumn('floor_label', 'text', (c) => c.notNull())
        .addColumn('room_id', 'text', (c) => c.notNull())
        .addColumn('zt', 'text', (c) => c.notNull());
      rooms = real(real(real(rooms, 'mianji'), 'height'), 'price');
      for (const col of [
        'yongtu',
        'zx_type',
        'xingzhi',
        'location',
        'h5_img',
        'youhui',
        'jieshao',
        'room_img',
      ])
        rooms = text(rooms, col);
      await rooms
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('rooms_building_floor_number', ['building_id', 'ceng_hao', 'room_id'])
        .execute();

      await withId(db.schema.createTable('dict_entries'))
        .addColumn('dict_key', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('dict_entries_key_code', ['dict_key', 'code'])
        .execute();

      await withId(db.schema.createTable('reminders'))
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('reminders_park_user')
        .on('reminders')
        .columns(['park_id', 'user_id'])
        .execute();
    },
  };
}
