// Each park keeps a version of what its building list and its buildings' records answer (the
// buildings, their names, pictures, floors, times and the sums of their rooms), kept by the
// database itself as 0013 keeps a building's: triggers on the buildings change it with every
// building added, removed, or changed in a column those answers show (the sums change with the
// rooms, so room writes reach it too). A
// version is a new random number each time, for the reasons given there.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

// A migration is frozen once it has run somewhere, so it keeps its own copy of what it shares in
// spirit with 0013 rather than importing it: a later edit there must never change this one.
const NEW_VERSION: Record<DatabaseKind, string> = {
  sqlite: 'abs(random() % 9007199254740991)',
  postgres: 'floor(random() * 9007199254740991)::bigint',
};

const fn = (name: string, body: string) =>
  `create function ${name}() returns trigger language plpgsql set search_path from current as $$ begin ${body} return null; end $$`;

/** The columns of a building that the list or its record shows, or that move it to another park. */
const LISTED = [
  'park_id',
  'name_lp',
  'image',
  'created_at',
  'ceng_num',
  'total_room',
  'room_area',
  'let_area',
  'let_rent',
];

function sqliteTriggers(): string[] {
  const bump = (parks: string) =>
    `update parks set buildings_version = ${NEW_VERSION.sqlite} where id in (${parks});`;
  const changed = LISTED.map((c) => `old.${c} is not new.${c}`).join(' or ');
  return [
    `create trigger buildings_listed after insert on buildings begin ${bump('new.park_id')} end`,
    `create trigger buildings_unlisted after delete on buildings begin ${bump('old.park_id')} end`,
    `create trigger buildings_relisted after update on buildings when ${changed}
       begin ${bump('old.park_id, new.park_id')} end`,
  ];
}

/**
 * PostgreSQL: once per statement, over the rows it changed. The parks are locked in the order of
 * their ids, as the buildings are, so statements of several parks wait rather than deadlock.
 */
function postgresTriggers(): string[] {
  const bumpOf = (parks: string) =>
    `perform 1 from parks where id in (${parks}) order by id for update;
     update parks set buildings_version = ${NEW_VERSION.postgres} where id in (${parks});`;
  const trigger = (name: string, event: string, refs: string) =>
    `create trigger ${name} after ${event} on buildings referencing ${refs} for each statement execute function ${name}()`;
  const row = (alias: string) => `(${LISTED.map((c) => `${alias}.${c}`).join(', ')})`;
  const changed = `select o.park_id as old_park, n.park_id as new_park from old_rows o join new_rows n on n.id = o.id
    where ${row('o')} is distinct from ${row('n')}`;
  return [
    fn('buildings_listed', bumpOf('select park_id from new_rows')),
    fn('buildings_unlisted', bumpOf('select park_id from old_rows')),
    fn(
      'buildings_relisted',
      bumpOf(`select old_park from (${changed}) c union select new_park from (${changed}) c`),
    ),
    trigger('buildings_listed', 'insert', 'new table as new_rows'),
    trigger('buildings_unlisted', 'delete', 'old table as old_rows'),
    trigger('buildings_relisted', 'update', 'old table as old_rows new table as new_rows'),
  ];
}

export function parkBuildingsVersion(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('parks')
        .addColumn('buildings_version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql.raw(`update parks set buildings_version = ${NEW_VERSION[kind]}`).execute(db);
      for (const statement of kind === 'postgres' ? postgresTriggers() : sqliteTriggers())
        await sql.raw(statement).execute(db);
    },
  };
}
