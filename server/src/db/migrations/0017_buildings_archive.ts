// A building with history (contracts, fee records) cannot be deleted, only archived: it leaves
// the desks' lists while its records stay. Archiving changes what the park's building list
// answers, so the park's list version (0014) changes with it, kept by the database as there.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

// Frozen with this migration, as every migration is: a random version below 2^53 (see 0013).
const NEW_VERSION: Record<DatabaseKind, string> = {
  sqlite: 'abs(random() % 9007199254740991)',
  postgres: 'floor(random() * 9007199254740991)::bigint',
};

function triggers(kind: DatabaseKind): string[] {
  if (kind === 'sqlite')
    return [
      `create trigger buildings_archived after update of archived_at on buildings
         when old.archived_at is not new.archived_at begin
         update parks set buildings_version = ${NEW_VERSION.sqlite} where id = new.park_id;
       end`,
    ];
  return [
    `create function buildings_archived() returns trigger language plpgsql set search_path from current as $$
       begin
         perform 1 from parks where id in (select park_id from new_rows) order by id for update;
         update parks set buildings_version = ${NEW_VERSION.postgres} where id in (
           select n.park_id from new_rows n join old_rows o on o.id = n.id
           where n.archived_at is distinct from o.archived_at);
         return null;
       end $$`,
    `create trigger buildings_archived after update on buildings
       referencing old table as old_rows new table as new_rows
       for each statement execute function buildings_archived()`,
  ];
}

export function buildingsArchive(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('buildings').addColumn('archived_at', 'bigint').execute();
      await db.schema
        .alterTable('buildings')
        .addColumn('archived_by', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      for (const statement of triggers(kind)) await sql.raw(statement).execute(db);
    },
  };
}
