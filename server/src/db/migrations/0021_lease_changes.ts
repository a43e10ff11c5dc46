// Changing a lease after it was saved: a renewal names the contract it continues (at most one
// live renewal each), a termination keeps its date, reason and the deposit's settlement (the
// rooms stay let until that date), every correction, renewal and termination leaves a record
// of who changed what, and the signed scans are kept as stored upload names.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

type Table = CreateTableBuilder<string, string>;

export function leaseChanges(kind: DatabaseKind): Migration {
  const withId = (t: Table): Table =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const contractRef = (t: Table): Table =>
    t.addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'));

  return {
    async up(db: Kysely<unknown>) {
      const add = (name: string, type: 'integer' | 'bigint' | 'double precision') =>
        db.schema.alterTable('contracts').addColumn(name, type).execute();
      const addText = (name: string) =>
        db.schema
          .alterTable('contracts')
          .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      await add('renewal_of', 'integer');
      await addText('finish_date');
      await add('finish_due_at', 'bigint');
      await addText('finish_reason');
      await addText('deposit_settlement');
      await add('deposit_returned', 'double precision');
      // Two renewals of one contract cannot both be kept, whichever instance saves them.
      await db.schema
        .createIndex('contracts_one_renewal')
        .on('contracts')
        .column('renewal_of')
        .unique()
        .where(sql.ref('state'), '<>', 'deleted')
        .execute();
      // The release run looks for active contracts whose termination date has come.
      await db.schema
        .createIndex('contracts_finish_due')
        .on('contracts')
        .columns(['state', 'finish_due_at'])
        .execute();

      await contractRef(withId(db.schema.createTable('contract_changes')))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('changes', 'text', (c) => c.notNull())
        .addColumn('changed_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('contract_changes_contract')
        .on('contract_changes')
        .columns(['contract_id', 'changed_at'])
        .execute();

      await contractRef(withId(db.schema.createTable('contract_scans')))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('image', 'pdf')`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('contract_scans_contract')
        .on('contract_scans')
        .column('contract_id')
        .execute();
    },
  };
}
