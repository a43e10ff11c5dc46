// Brings the schema up to date at start. Kysely's migrator takes a lock (an advisory lock on
// PostgreSQL), so several instances starting together over one database migrate once.
import { Migrator, sql, type Kysely } from 'kysely';
import type { Settings } from '../settings.ts';
import type { DatabaseKind } from './database.ts';
import { allMigrations } from './migrations/index.ts';
import type { Database } from './schema.ts';

/** Advisory lock key held while the schema is created. */
const SCHEMA_LOCK = 727_100_001;

export async function migrate(db: Kysely<Database>, kind: DatabaseKind, config: Settings['database']) {
  if (config.kind === 'postgres' && config.schema) {
    const schema = config.schema;
    // "if not exists" alone still races between instances starting together; the lock does not.
    await db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx);
      await sql`create schema if not exists ${sql.id(schema)}`.execute(trx);
    });
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => allMigrations(kind) },
    // Features are built side by side and numbered when they start, so a database may have run a
    // later number before an earlier one arrives; each migration touches only its own tables.
    allowUnorderedMigrations: true,
    // The migrator's own tables go in the chosen schema too (it would otherwise find them in any
    // schema of the database and skip creating them in ours).
    ...(config.kind === 'postgres' && config.schema ? { migrationTableSchema: config.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'set-up';
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed} failed: ${reason}`, { cause: error });
  }
}
