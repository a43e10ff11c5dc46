// Each park keeps a version of its contracts, as 0014 keeps one of its buildings: triggers on
// the contracts, the rooms they list and the rooms they hold give it a new random number with
// every change, so an answer made from the park's contracts (the overview, a search of the
// contract list) can be kept under it and is never given once something it shows has changed.
// PostgreSQL: the changed contracts' buildings are locked before the park, in the order every
// other write takes them (a contract is saved with its building locked, and the rooms' sums
// reach the park through the buildings), so writes of one park wait rather than deadlock.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';
import { NEW_VERSION, statementTrigger, triggerFunction as fn } from './0013_building_room_sums.ts';

/** The tables a park's contract answers read besides the contracts, each by `contract_id`. */
const BY_CONTRACT = ['contract_rooms', 'contract_holds'];

function sqliteTriggers(): string[] {
  const bump = (parks: string) =>
    `update parks set contracts_version = ${NEW_VERSION.sqlite} where id in (${parks});`;
  const parkOf = (ref: string) => `select park_id from contracts where id = ${ref}.contract_id`;
  return [
    `create trigger contracts_versioned_add after insert on contracts begin ${bump('new.park_id')} end`,
    `create trigger contracts_versioned_change after update on contracts
       begin ${bump('old.park_id, new.park_id')} end`,
    `create trigger contracts_versioned_remove after delete on contracts begin ${bump('old.park_id')} end`,
    ...BY_CONTRACT.flatMap((table) => [
      `create trigger ${table}_versioned_add after insert on ${table} begin ${bump(parkOf('new'))} end`,
      `create trigger ${table}_versioned_change after update on ${table}
         begin ${bump(`${parkOf('old')} union ${parkOf('new')}`)} end`,
      `create trigger ${table}_versioned_remove after delete on ${table} begin ${bump(parkOf('old'))} end`,
    ]),
  ];
}

function postgresTriggers(): string[] {
  /** `changed`: a query of the changed contracts' `park_id` and `building_id`. */
  const bumpOf = (changed: string) =>
    `perform 1 from buildings where id in (select building_id from (${changed}) c) order by id for update;
     perform 1 from parks where id in (select park_id from (${changed}) c) order by id for update;
     update parks set contracts_version = ${NEW_VERSION.postgres}
       where id in (select park_id from (${changed}) c);`;
  const own = (rows: string) => `select park_id, building_id from ${rows}`;
  const listed = (rows: string) =>
    `select k.park_id, k.building_id from contracts k join ${rows} r on r.contract_id = k.id`;
  const triggers = (name: string, table: string, of: (rows: string) => string) => [
    fn(`${name}_add`, bumpOf(of('new_rows'))),
    fn(`${name}_change`, bumpOf(`${of('old_rows')} union ${of('new_rows')}`)),
    fn(`${name}_remove`, bumpOf(of('old_rows'))),
    statementTrigger(`${name}_add`, 'insert', table, 'new table as new_rows'),
    statementTrigger(`${name}_change`, 'update', table, 'old table as old_rows new table as new_rows'),
    statementTrigger(`${name}_remove`, 'delete', table, 'old table as old_rows'),
  ];
  return [
    ...triggers('contracts_versioned', 'contracts', own),
    ...BY_CONTRACT.flatMap((table) => triggers(`${table}_versioned`, table, listed)),
  ];
}

export function parkContractsVersion(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('parks')
        .addColumn('contracts_version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql.raw(`update parks set contracts_version = ${NEW_VERSION[kind]}`).execute(db);
      for (const statement of kind === 'postgres' ? postgresTriggers() : sqliteTriggers())
        await sql.raw(statement).execute(db);
    },
  };
}
