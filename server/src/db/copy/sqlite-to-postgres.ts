// Moves a park's SQLite database into an empty PostgreSQL database in one pass: the source read
// in one read transaction (a consistent state even while the service runs), the target written
// in one transaction that commits only when every table's row count and checksum match.
import type SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import type pg from 'pg';
import { openDatabase } from '../database.ts';
import { migrate } from '../migrate.ts';
import type { Database } from '../schema.ts';
import { postgresCanonical, postgresParameter, sqliteCanonical, TableChecksum } from './canonical.ts';
import { MIGRATOR_TABLES, readCatalog, type CopyTable } from './catalog.ts';

const load = createRequire(import.meta.url);

/** Held while a copy writes, so two copies into one database cannot interleave. */
const COPY_LOCK = 727_100_002;
/** Rows per INSERT (PostgreSQL takes at most 65535 parameters per statement). */
const ROWS_PER_INSERT = 500;
const ROWS_PER_FETCH = 1000;

export interface CopyTarget {
  url: string;
  /** A schema of its own (as DATABASE_SCHEMA); absent: the role's search path. */
  schema?: string | undefined;
}

export interface CopyOptions {
  sourceFile: string;
  target: CopyTarget;
  /** Progress lines for the operator. */
  log?: (line: string) => void;
  /** Runs inside the target's transaction after the rows are in, before they are checked. */
  beforeVerify?: (client: pg.ClientBase) => Promise<void>;
}

export interface TableSummary {
  table: string;
  rows: number;
  checksum: string;
}

/** The copy cannot start: nothing was written. */
export class CopyRefused extends Error {}

/** The copied rows did not match the source: the target's transaction was undone. */
export class CopyMismatch extends Error {
  constructor(readonly tables: string[]) {
    super(`校验不一致，已撤销，目标数据库未改动：${tables.join('、')}`);
  }
}

const id = (name: string) => `"${name.replaceAll('"', '""')}"`;

function orderBy(table: CopyTable, engine: 'sqlite' | 'postgres'): string {
  const kinds = new Map(table.columns.map((c) => [c.name, c.kind]));
  return table.order
    .map((c) => {
      // PostgreSQL sorts text by its locale unless told; SQLite compares the UTF-8 bytes.
      const collate = engine === 'postgres' && kinds.get(c) === 'text' ? ' collate "C"' : '';
      return `${id(c)}${collate} nulls first`;
    })
    .join(', ');
}

const selectRows = (table: CopyTable, engine: 'sqlite' | 'postgres') =>
  `select ${table.columns.map((c) => id(c.name)).join(', ')} from ${id(table.name)} order by ${orderBy(table, engine)}`;

/** The canonical rows of a SQLite table, in key order. */
function* sqliteRows(source: SQLite.Database, table: CopyTable): Generator<(string | null)[]> {
  const statement = source.prepare(selectRows(table, 'sqlite')).safeIntegers(true).raw(true);
  for (const row of statement.iterate() as Iterable<unknown[]>)
    yield table.columns.map((c, i) => sqliteCanonical(c.kind, row[i], `${table.name}.${c.name}`));
}

function summarizeSqlite(source: SQLite.Database, table: CopyTable): TableSummary {
  const sum = new TableChecksum();
  for (const row of sqliteRows(source, table)) sum.add(row);
  return { table: table.name, ...sum.digest() };
}

/** Reads a PostgreSQL table in key order through a cursor (values as the server's text). */
async function summarizePostgres(client: pg.ClientBase, table: CopyTable): Promise<TableSummary> {
  const sum = new TableChecksum();
  await client.query(`declare copy_check no scroll cursor for ${selectRows(table, 'postgres')}`);
  for (;;) {
    const { rows } = await client.query<(string | null)[]>({
      text: `fetch ${ROWS_PER_FETCH} from copy_check`,
      rowMode: 'array',
    });
    for (const row of rows)
      sum.add(
        table.columns.map((c, i) => postgresCanonical(c.kind, row[i] ?? null, `${table.name}.${c.name}`)),
      );
    if (rows.length < ROWS_PER_FETCH) break;
  }
  await client.query('close copy_check');
  return { table: table.name, ...sum.digest() };
}

async function insertRows(client: pg.ClientBase, table: CopyTable, rows: (string | null)[][]): Promise<void> {
  if (rows.length === 0) return;
  const width = table.columns.length;
  const values: (string | Buffer | null)[] = [];
  const tuples = rows.map((row, r) => {
    row.forEach((v, i) => values.push(postgresParameter(table.columns[i]!.kind, v)));
    return `(${table.columns.map((_, i) => `$${r * width + i + 1}`).join(', ')})`;
  });
  await client.query(
    `insert into ${id(table.name)} (${table.columns.map((c) => id(c.name)).join(', ')})
     overriding system value values ${tuples.join(', ')}`,
    values,
  );
}

/** Copies one table and gives the source's summary, worked out from the rows as they were sent. */
async function copyTable(
  source: SQLite.Database,
  client: pg.ClientBase,
  table: CopyTable,
): Promise<TableSummary> {
  const sum = new TableChecksum();
  let batch: (string | null)[][] = [];
  const perInsert = Math.max(1, Math.min(ROWS_PER_INSERT, Math.floor(60_000 / table.columns.length)));
  for (const row of sqliteRows(source, table)) {
    sum.add(row);
    batch.push(row);
    if (batch.length >= perInsert) {
      await insertRows(client, table, batch);
      batch = [];
    }
  }
  await insertRows(client, table, batch);
  return { table: table.name, ...sum.digest() };
}

/** Sets each sequence past the highest id SQLite ever gave (its AUTOINCREMENT never reuses one). */
async function resetSequences(
  source: SQLite.Database,
  client: pg.ClientBase,
  table: CopyTable,
): Promise<void> {
  const hasSqliteSequence = source
    .prepare(`select 1 from sqlite_master where type = 'table' and name = 'sqlite_sequence'`)
    .get();
  for (const column of table.sequenced) {
    const given = hasSqliteSequence
      ? (source.prepare('select seq from sqlite_sequence where name = ?').pluck().get(table.name) as
          number | undefined)
      : undefined;
    const { rows } = await client.query<{ max: string | null }>(
      `select max(${id(column)})::text as max from ${id(table.name)}`,
    );
    const highest = Math.max(Number(rows[0]?.max ?? 0), given ?? 0);
    await client.query(`select setval(pg_get_serial_sequence($1, $2), $3, $4)`, [
      id(table.name),
      column,
      Math.max(highest, 1),
      highest > 0,
    ]);
  }
}

/** What a freshly migrated database holds (the migrations put in reference rows such as regions). */
async function freshState(tables: readonly CopyTable[]): Promise<Map<string, TableSummary>> {
  const Sqlite = load('better-sqlite3') as typeof SQLite;
  const memory = new Sqlite(':memory:');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: memory }) });
  try {
    await migrate(db, 'sqlite', { kind: 'sqlite', file: ':memory:', synchronous: 'NORMAL' });
    return new Map(tables.map((t) => [t.name, summarizeSqlite(memory, t)]));
  } finally {
    await db.destroy();
  }
}

/** Brings the target's schema up to date; refuses a database that holds tables of something else. */
async function migrateTarget(target: CopyTarget): Promise<void> {
  const config = { kind: 'postgres' as const, url: target.url, schema: target.schema };
  const opened = openDatabase(config);
  try {
    const { rows } = await sql<{ table_name: string }>`
      select table_name from information_schema.tables where table_schema = current_schema()`.execute(
      opened.db,
    );
    const names = rows.map((r) => r.table_name);
    if (names.length > 0 && !names.includes(MIGRATOR_TABLES[0]!))
      throw new CopyRefused(
        `目标数据库里已有其他表（${names.slice(0, 5).join('、')}），不是本服务的空库：拒绝迁移`,
      );
    await migrate(opened.db, 'postgres', config);
  } finally {
    await opened.close();
  }
}

async function connectTarget(target: CopyTarget): Promise<pg.Client> {
  const { Client } = load('pg') as typeof pg;
  const client = new Client({
    connectionString: target.url,
    ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
    // Every value as the server's text: the canonical form is made from that.
    types: { getTypeParser: () => (value: string) => value },
  });
  await client.connect();
  return client;
}

function openSource(file: string): SQLite.Database {
  if (!existsSync(file)) throw new CopyRefused(`找不到 SQLite 数据库文件：${file}`);
  const Sqlite = load('better-sqlite3') as typeof SQLite;
  return new Sqlite(file, { readonly: true, fileMustExist: true });
}

const migrationNames = (rows: readonly unknown[]) => (rows as { name: string }[]).map((r) => r.name).sort();

function checkSameSchema(source: SQLite.Database, migrated: string[], tables: readonly CopyTable[]): void {
  const sourceTables = new Set(
    source
      .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
      .pluck()
      .all() as string[],
  );
  if (!sourceTables.has(MIGRATOR_TABLES[0]!))
    throw new CopyRefused('源文件不是本服务的数据库（没有迁移记录）：拒绝迁移');
  const sourceMigrations = migrationNames(
    source.prepare(`select name from ${id(MIGRATOR_TABLES[0]!)}`).all(),
  );
  if (sourceMigrations.join('\n') !== migrated.join('\n'))
    throw new CopyRefused(
      '源数据库的结构与当前版本不同：请先用当前版本的服务在 SQLite 上启动一次（完成迁移），再迁移数据',
    );
  const known = new Set(tables.map((t) => t.name));
  const extra = [...sourceTables].filter((t) => !known.has(t) && !MIGRATOR_TABLES.includes(t));
  if (extra.length > 0) throw new CopyRefused(`源数据库有目标没有的表：${extra.join('、')}：拒绝迁移`);
  for (const table of tables) {
    const columns = new Set(
      source.prepare(`select name from pragma_table_info(?)`).pluck().all(table.name) as string[],
    );
    const differ = columns.size !== table.columns.length || table.columns.some((c) => !columns.has(c.name));
    if (differ) throw new CopyRefused(`表 ${table.name} 的列在两边不同：拒绝迁移`);
  }
}

/**
 * Copies every table of the SQLite file into the PostgreSQL target, which must be empty (or hold
 * only what its migrations put in); it is migrated first. Gives each table's summary.
 */
export async function copySqliteToPostgres(options: CopyOptions): Promise<TableSummary[]> {
  const log = options.log ?? (() => {});
  const source = openSource(options.sourceFile);
  let client: pg.Client | undefined;
  try {
    await migrateTarget(options.target);
    client = await connectTarget(options.target);
    await client.query('begin');
    await client.query('select pg_advisory_xact_lock($1)', [COPY_LOCK]);
    const tables = await readCatalog(client);
    const migrated = migrationNames((await client.query(`select name from ${id(MIGRATOR_TABLES[0]!)}`)).rows);

    // One read transaction: every table is read as of the same moment.
    source.exec('begin');
    checkSameSchema(source, migrated, tables);

    const fresh = await freshState(tables);
    for (const table of tables) {
      const now = await summarizePostgres(client, table);
      const expected = fresh.get(table.name)!;
      if (now.rows !== expected.rows || now.checksum !== expected.checksum)
        throw new CopyRefused(`目标数据库不是空的：表 ${table.name} 已有 ${now.rows} 行数据，拒绝迁移`);
    }

    // The triggers that keep buildings' sums and versions would overwrite the copied ones.
    for (const table of tables)
      if (table.hasTriggers) await client.query(`alter table ${id(table.name)} disable trigger user`);
    // The rows the migrations put in give way to the source's own (it holds them too).
    for (const table of [...tables].reverse())
      if (fresh.get(table.name)!.rows > 0) await client.query(`delete from ${id(table.name)}`);

    const copied: TableSummary[] = [];
    for (const table of tables) {
      const summary = await copyTable(source, client, table);
      await resetSequences(source, client, table);
      copied.push(summary);
      log(`已复制 ${table.name}：${summary.rows} 行`);
    }
    for (const table of tables)
      if (table.hasTriggers) await client.query(`alter table ${id(table.name)} enable trigger user`);

    await options.beforeVerify?.(client);
    const mismatched: string[] = [];
    for (const [i, table] of tables.entries()) {
      const there = await summarizePostgres(client, table);
      const here = copied[i]!;
      if (there.rows !== here.rows || there.checksum !== here.checksum) mismatched.push(table.name);
    }
    if (mismatched.length > 0) throw new CopyMismatch(mismatched);
    await client.query('commit');
    return copied;
  } catch (err) {
    await client?.query('rollback').catch(() => {});
    throw err;
  } finally {
    if (source.inTransaction) source.exec('rollback');
    source.close();
    await client?.end().catch(() => {});
  }
}
