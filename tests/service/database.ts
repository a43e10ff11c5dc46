// Opens the database of a started service beside it, as a second connection, so tests can set
// up and inspect rows through the repositories.
import type { Kysely } from 'kysely';
import { openDatabase } from '../../server/src/db/database.ts';
import type { Database } from '../../server/src/db/schema.ts';
import type { Settings } from '../../server/src/settings.ts';

export async function withDatabase<T>(
  settings: Settings,
  use: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const database = openDatabase(settings.database);
  try {
    return await use(database.db);
  } finally {
    await database.close();
  }
}
