// Opens the database of a started service beside it, as a second connection, so tests can set
// up and inspect rows through the repositories.
import type { Kysely } from 'kysely';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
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

/** A park of its own with one leasing user, for a test that must not share the demo park. */
export async function addParkWithLeasingUser(
  settings: Settings,
  park: string,
  username: string,
  password: string,
): Promise<void> {
  await withDatabase(settings, async (db) => {
    const park_id = await insertPark(db, { name: park, created_at: Date.now() });
    const password_hash = await hashPassword(password);
    await insertUser(db, { park_id, username, password_hash, usertype: '1', created_at: Date.now() });
  });
}
