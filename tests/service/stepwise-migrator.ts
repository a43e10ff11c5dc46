// A migrator over a test's fresh database that can stop at a given migration, so a test can write
// rows as they were before a later one and then run the rest.
import { Migrator, sql } from 'kysely';
import type { OpenDatabase } from '../../server/src/db/database.ts';
import { allMigrations } from '../../server/src/db/migrations/index.ts';
import type { Settings } from '../../server/src/settings.ts';

export async function stepwiseMigrator(
  database: OpenDatabase,
  config: Settings['database'],
): Promise<Migrator> {
  const schema = config.kind === 'postgres' ? config.schema : undefined;
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(database.db);
  return new Migrator({
    db: database.db,
    provider: { getMigrations: async () => allMigrations(database.kind) },
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}
