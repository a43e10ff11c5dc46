// Contracts: the record with its parties and terms, its rooms (as let), the rooms an active
// contract holds (one holder per room, so no room is let twice), its year rows, and the
// documents generated from it behind expiring links.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

type Table = CreateTableBuilder<string, string>;

export function contracts(kind: DatabaseKind): Migration {
  const withId = (t: Table): Table =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const texts = (t: Table, names: string[]): Table =>
    names.reduce((acc, name) => acc.addColumn(name, 'text', (c) => c.notNull().defaultTo('')), t);

  return {
    async up(db: Kysely<unknown>) {
      let table = withId(db.schema.createTable('contracts'))
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('building_id', 'integer', (c) =>
          c.notNull().references('buildings.id').onDelete('cascade'),
        )
        .addColumn('state', 'text', (c) =>
          c.notNull().check(sql`state in ('active', 'terminated', 'deleted')`),
        )
        .addColumn('no', 'text', (c) => c.notNull())
        .addColumn('z_type', 'text', (c) => c.notNull().check(sql`z_type in ('1', '2')`));
      table = texts(table, [
        'submitter',
        'partya',
        'name',
        'partyb',
        'partyb_corporate',
        'industry',
        'partyb_tel',
        'partyb_sign',
        'partyb_sign_tel',
        'partyb_address',
      ])
        .addColumn('r_price', 'double precision', (c) => c.notNull())
        .addColumn('discount', 'double precision')
        .addColumn('pay_ya', 'integer', (c) => c.notNull())
        .addColumn('pay_ya_money', 'double precision')
        .addColumn('pay_fu', 'integer', (c) => c.notNull())
        .addColumn('pay_fu_money', 'double precision')
        .addColumn('pay_day', 'integer');
      table = texts(table, ['start_date', 'end_date', 'free_start_date', 'free_end_date'])
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('free_starts_at', 'bigint')
        .addColumn('free_ends_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('finished_at', 'bigint')
        .addColumn('deleted_at', 'bigint');
      await table.execute();
      // A number is the park's own while its contract is not deleted.
      await db.schema
        .createIndex('contracts_park_no')
        .on('contracts')
        .columns(['park_id', 'no'])
        .unique()
        .where(sql.ref('state'), '<>', 'deleted')
        .execute();
      await db.schema
        .createIndex('contracts_park_list')
        .on('contracts')
        .columns(['park_id', 'state', 'created_at'])
        .execute();
      // Expiry reminders look for active contracts by end date.
      await db.schema
        .createIndex('contracts_state_end')
        .on('contracts')
        .columns(['state', 'ends_at'])
        .execute();

      await withId(db.schema.createTable('contract_rooms'))
        .addColumn('contract_id', 'integer', (c) =>
          c.notNull().references('contracts.id').onDelete('cascade'),
        )
        .addColumn('room_ref', 'integer', (c) => c.references('rooms.id').onDelete('set null'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('ceng_hao', 'integer', (c) => c.notNull())
        .addColumn('room_id', 'text', (c) => c.notNull())
        .addColumn('mianji', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('contract_rooms_contract')
        .on('contract_rooms')
        .column('contract_id')
        .execute();
      await db.schema.createIndex('contract_rooms_room').on('contract_rooms').column('room_ref').execute();

      await db.schema
        .createTable('contract_holds')
        .addColumn('room_id', 'integer', (c) => c.primaryKey().references('rooms.id').onDelete('cascade'))
        .addColumn('contract_id', 'integer', (c) =>
          c.notNull().references('contracts.id').onDelete('cascade'),
        )
        .execute();
      await db.schema
        .createIndex('contract_holds_contract')
        .on('contract_holds')
        .column('contract_id')
        .execute();

      await withId(db.schema.createTable('contract_years'))
        .addColumn('contract_id', 'integer', (c) =>
          c.notNull().references('contracts.id').onDelete('cascade'),
        )
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('increasing_rate', 'double precision')
        .addColumn('discount', 'double precision')
        .addColumn('price', 'double precision')
        .addColumn('money', 'double precision')
        .execute();
      await db.schema
        .createIndex('contract_years_contract')
        .on('contract_years')
        .column('contract_id')
        .execute();

      await db.schema
        .createTable('contract_documents')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('session_key', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('contract_id', 'integer', (c) =>
          c.notNull().references('contracts.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('pdf', 'docx')`))
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('content', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('contract_documents_expiry')
        .on('contract_documents')
        .column('expires_at')
        .execute();
    },
  };
}
