// What the copy needs to know of the migrated PostgreSQL schema: the tables in an order that
// puts every referenced table before the tables that refer to it, their columns with the kind of
// each value, the primary key to order rows by, and the columns fed by a sequence.
import type pg from 'pg';
import { kindOfType, type ValueKind } from './canonical.ts';

/** The migrator's own tables: kept by each database for itself, never copied. */
export const MIGRATOR_TABLES = ['kysely_migration', 'kysely_migration_lock'];

export interface CopyColumn {
  name: string;
  kind: ValueKind;
}

export interface CopyTable {
  name: string;
  columns: CopyColumn[];
  /** Columns to order rows by: the primary key, or every column for a table without one. */
  order: string[];
  /** Columns whose default draws from a sequence (serial or identity). */
  sequenced: string[];
  /** Tables this one refers to. */
  references: string[];
  /** Whether the table has triggers of its own (they must not fire while rows are copied). */
  hasTriggers: boolean;
}

const rowsOf = async <R>(client: pg.ClientBase, text: string): Promise<R[]> =>
  (await client.query(text)).rows as R[];

export async function readCatalog(client: pg.ClientBase): Promise<CopyTable[]> {
  const tables = await rowsOf<{ table_name: string }>(
    client,
    `select table_name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'`,
  );
  const columns = await rowsOf<{
    table_name: string;
    column_name: string;
    udt_name: string;
    column_default: string | null;
    is_identity: string;
  }>(
    client,
    `select table_name, column_name, udt_name, column_default, is_identity from information_schema.columns
      where table_schema = current_schema() order by table_name, ordinal_position`,
  );
  // Primary keys (their columns in key order) and foreign keys (the tables they refer to).
  const constraints = await rowsOf<{
    contype: 'p' | 'f';
    table_name: string;
    column_name: string;
    referenced: string | null;
  }>(
    client,
    `select c.contype, cl.relname as table_name, a.attname as column_name, dst.relname as referenced
       from pg_constraint c
       join pg_class cl on cl.oid = c.conrelid
       join pg_namespace n on n.oid = cl.relnamespace
       left join pg_class dst on dst.oid = c.confrelid
       cross join lateral unnest(c.conkey) with ordinality as k(attnum, position)
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.attnum
      where c.contype in ('p', 'f') and n.nspname = current_schema()
      order by cl.relname, c.conname, k.position`,
  );
  const triggered = await rowsOf<{ table_name: string }>(
    client,
    `select distinct cl.relname as table_name
       from pg_trigger t
       join pg_class cl on cl.oid = t.tgrelid
       join pg_namespace n on n.oid = cl.relnamespace
      where not t.tgisinternal and n.nspname = current_schema()`,
  );

  const byName = new Map<string, CopyTable>();
  for (const { table_name } of tables) {
    if (MIGRATOR_TABLES.includes(table_name)) continue;
    byName.set(table_name, {
      name: table_name,
      columns: [],
      order: [],
      sequenced: [],
      references: [],
      hasTriggers: false,
    });
  }
  for (const c of columns) {
    const table = byName.get(c.table_name);
    if (!table) continue;
    table.columns.push({
      name: c.column_name,
      kind: kindOfType(c.udt_name, `${c.table_name}.${c.column_name}`),
    });
    if (c.is_identity === 'YES' || c.column_default?.startsWith('nextval('))
      table.sequenced.push(c.column_name);
  }
  for (const c of constraints) {
    const table = byName.get(c.table_name);
    if (!table) continue;
    if (c.contype === 'p') table.order.push(c.column_name);
    else if (c.referenced && c.referenced !== c.table_name && !table.references.includes(c.referenced))
      table.references.push(c.referenced);
  }
  for (const t of triggered) {
    const table = byName.get(t.table_name);
    if (table) table.hasTriggers = true;
  }
  for (const table of byName.values())
    if (table.order.length === 0) table.order = table.columns.map((c) => c.name);
  return referencedFirst([...byName.values()]);
}

/** The tables with each one after the tables it refers to (by name where that leaves a choice). */
export function referencedFirst(tables: readonly CopyTable[]): CopyTable[] {
  const left = new Map(tables.map((t) => [t.name, t]));
  const ordered: CopyTable[] = [];
  while (left.size > 0) {
    const ready = [...left.values()]
      .filter((t) => t.references.every((r) => !left.has(r)))
      .sort((a, b) => (a.name < b.name ? -1 : 1));
    if (ready.length === 0)
      throw new Error(`表之间的外键成环，无法排出复制顺序：${[...left.keys()].join(', ')}`);
    for (const t of ready) {
      ordered.push(t);
      left.delete(t.name);
    }
  }
  return ordered;
}
