// A fresh database with a migrator that can stop at a given migration, so a test can write rows
// as they were before a later one and then run the rest.
import { Migrator, sql } from 'kysely';
import { openDatabase, type OpenDatabase } from '../../server/src/db/database.ts';
import { allMigrations } from '../../server/src/db/migrations/index.ts';
import { freshSettings } from '../harness/service.ts';

export interface StepwiseDatabase {
  database: OpenDatabase;
  migrator: Migrator;
  close(): Promise<void>;
}

export async function stepwiseDatabase(): Promise<StepwiseDatabase> {
  const fresh = await freshSettings({ seed: false });
  const config = fresh.settings.database;
  const database = openDatabase(config);
  const schema = config.kind === 'postgres' ? config.schema : undefined;
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(database.db);
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => allMigrations(database.kind) },
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  return {
    database,
    migrator,
    async close() {
      await database.close();
      await fresh.cleanup();
    },
  };
}
