// The codes that let a member set a new password through the phone bound to the account: kept
// only as a salted hash, each valid for a while and for a few tries.
import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

export function memberPasswordCodes(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('shop_password_codes');
      await (
        kind === 'postgres'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('shop_members.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('shop_password_codes_member')
        .on('shop_password_codes')
        .columns(['member_id', 'created_at'])
        .execute();
    },
  };
}
