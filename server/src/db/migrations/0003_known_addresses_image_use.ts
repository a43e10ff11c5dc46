// Addresses each account has signed in from (so strangers' guesses do not lock its owner out of
// them), and when each upload was last put to use (the sweep of unreferenced uploads spares
// what was used within its grace period).
import { sql, type Kysely, type Migration } from 'kysely';

export const knownAddressesImageUse: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('login_known_addresses')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('last_success_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .alterTable('images')
      .addColumn('used_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update images set used_at = created_at`.execute(db);
    await db.schema.createIndex('images_used_at').on('images').column('used_at').execute();
  },
};
