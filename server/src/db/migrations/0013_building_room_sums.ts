// Each building keeps the sums of its rooms (total area, let area, rent × area of the let rooms)
// and a version of what its floor map answers, both kept by the database itself: triggers on
// the rooms, on the contracts' holds of rooms (a let tile shows its contract's end date) and on a
// contract's end date. So every write, whichever code makes it, updates them in its own
// transaction, and every instance over the database sees them exactly as fresh as the rooms.
// The sums are worked out again from the rooms on each change (never added up step by step), by
// the same SQL the lists used to run on every read. "4" is the let status (LET_STATUS).
// A version is a new random number each time rather than a count: a database put back from a
// copy, or counting again from an earlier state, never shows an instance a version it has seen
// with other rooms.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

/** Below 2^53, so it reads back exactly as a JavaScript number. */
const NEW_VERSION: Record<DatabaseKind, string> = {
  sqlite: 'abs(random() % 9007199254740991)',
  postgres: 'floor(random() * 9007199254740991)::bigint',
};

/** The assignments that recompute a building's row from its rooms (`buildings` is that row). */
const refresh = (kind: DatabaseKind) => `rooms_version = ${NEW_VERSION[kind]},
  room_area = coalesce((select sum(mianji) from rooms where building_id = buildings.id), 0),
  let_area = coalesce((select sum(mianji) from rooms where building_id = buildings.id and zt = '4'), 0),
  let_rent = coalesce((select sum(price * mianji) from rooms where building_id = buildings.id and zt = '4'), 0)`;

const bump = (kind: DatabaseKind) => `rooms_version = ${NEW_VERSION[kind]}`;

function sqliteTriggers(): string[] {
  const REFRESH = refresh('sqlite');
  const BUMP = bump('sqlite');
  const onRooms = (name: string, event: string, ids: string) =>
    `create trigger ${name} after ${event} on rooms begin
       update buildings set ${REFRESH} where id in (${ids});
     end`;
  const onHolds = (name: string, event: string, rooms: string) =>
    `create trigger ${name} after ${event} on contract_holds begin
       update buildings set ${BUMP} where id in (select building_id from rooms where id in (${rooms}));
     end`;
  return [
    onRooms('rooms_added', 'insert', 'new.building_id'),
    onRooms('rooms_changed', 'update', 'old.building_id, new.building_id'),
    onRooms('rooms_removed', 'delete', 'old.building_id'),
    onHolds('holds_added', 'insert', 'new.room_id'),
    onHolds('holds_changed', 'update', 'old.room_id, new.room_id'),
    onHolds('holds_removed', 'delete', 'old.room_id'),
    `create trigger contract_end_changed after update of end_date on contracts
       when old.end_date is not new.end_date begin
       update buildings set ${BUMP} where id in (
         select r.building_id from contract_holds h join rooms r on r.id = h.room_id where h.contract_id = new.id);
     end`,
  ];
}

/**
 * PostgreSQL: once per statement, over the rows it changed (transition tables), so a batch of
 * rooms recomputes its building once. The functions keep the schema they were made in.
 */
/** A PostgreSQL trigger function of the given body, in the schema it is made in. */
const triggerFunction = (name: string, body: string) =>
  `create function ${name}() returns trigger language plpgsql set search_path from current as $$
     begin
       ${body}
       return null;
     end $$`;

/** A trigger that runs the function of its name once per statement, over the changed rows. */
const statementTrigger = (name: string, event: string, table: string, refs: string) =>
  `create trigger ${name} after ${event} on ${table} referencing ${refs} for each statement execute function ${name}()`;

function postgresTriggers(): string[] {
  const REFRESH = refresh('postgres');
  const BUMP = bump('postgres');
  const fn = triggerFunction;
  // The rows are locked first and summed by the next statement, which reads afresh: an update
  // that waited for another transaction's lock on the row would sum the rooms as they were when
  // it started, missing what that transaction changed.
  const refreshOf = (ids: string) =>
    `perform 1 from buildings where id in (${ids}) order by id for update;
     update buildings set ${REFRESH} where id in (${ids});`;
  const bumpOf = (holds: string) =>
    `update buildings set ${BUMP} where id in (select r.building_id from rooms r join ${holds} h on h.room_id = r.id);`;
  return [
    fn('rooms_added', refreshOf('select building_id from new_rows')),
    fn('rooms_changed', refreshOf('select building_id from old_rows union select building_id from new_rows')),
    fn('rooms_removed', refreshOf('select building_id from old_rows')),
    statementTrigger('rooms_added', 'insert', 'rooms', 'new table as new_rows'),
    statementTrigger('rooms_changed', 'update', 'rooms', 'old table as old_rows new table as new_rows'),
    statementTrigger('rooms_removed', 'delete', 'rooms', 'old table as old_rows'),
    fn('holds_added', bumpOf('new_rows')),
    fn('holds_changed', bumpOf('(select room_id from old_rows union select room_id from new_rows)')),
    fn('holds_removed', bumpOf('old_rows')),
    statementTrigger('holds_added', 'insert', 'contract_holds', 'new table as new_rows'),
    statementTrigger(
      'holds_changed',
      'update',
      'contract_holds',
      'old table as old_rows new table as new_rows',
    ),
    statementTrigger('holds_removed', 'delete', 'contract_holds', 'old table as old_rows'),
    fn(
      'contract_end_changed',
      `update buildings set ${BUMP} where id in (
         select r.building_id from contract_holds h join rooms r on r.id = h.room_id where h.contract_id = new.id);`,
    ),
    `create trigger contract_end_changed after update of end_date on contracts for each row
       when (old.end_date is distinct from new.end_date) execute function contract_end_changed()`,
  ];
}

export function buildingRoomSums(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const column of ['room_area', 'let_area', 'let_rent'])
        await db.schema
          .alterTable('buildings')
          .addColumn(column, 'double precision', (c) => c.notNull().defaultTo(0))
          .execute();
      await db.schema
        .alterTable('buildings')
        .addColumn('rooms_version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql.raw(`update buildings set ${refresh(kind)}`).execute(db);
      for (const statement of kind === 'postgres' ? postgresTriggers() : sqliteTriggers())
        await sql.raw(statement).execute(db);
    },
  };
}
