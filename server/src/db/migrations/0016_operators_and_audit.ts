// Operators (accounts of their own with their own sessions), desk users that can be disabled and
// whose names are unique regardless of case, and the audit trail of every change.
//
// A desk user's folded name (`username_key`) carries the unique index. Names that already clash
// once folded keep no folded name (they still sign in by their exact name) and are listed in the
// log, so the operator can rename them; nothing is changed about them.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';
import { foldUsername } from '../../areas/account/username.ts';

export function operatorsAndAudit(kind: DatabaseKind): Migration {
  const withId = (name: string, db: Kysely<unknown>) => {
    const table = db.schema.createTable(name);
    return kind === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };
  return {
    async up(db: Kysely<unknown>) {
      await withId('operators', db)
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) =>
          c.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_sessions_operator')
        .on('operator_sessions')
        .column('operator_id')
        .execute();

      await db.schema
        .alterTable('users')
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('users').addColumn('username_key', 'text').execute();
      await foldExistingNames(db);
      await db.schema
        .createIndex('users_folded_username')
        .on('users')
        .column('username_key')
        .unique()
        .execute();

      // Whose counters a failure row holds, so an operator can lift an account's lock.
      await db.schema.alterTable('login_throttle').addColumn('account', 'text').execute();
      await db.schema.createIndex('login_throttle_account').on('login_throttle').column('account').execute();

      await withId('audit_log', db)
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('park_id', 'integer')
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer')
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('actor_key', 'text', (c) => c.notNull())
        .addColumn('call', 'text', (c) => c.notNull())
        .addColumn('records', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
      await db.schema.createIndex('audit_log_park_at').on('audit_log').columns(['park_id', 'at']).execute();
    },
  };
}

async function foldExistingNames(db: Kysely<unknown>): Promise<void> {
  const rows = await sql<{
    id: number;
    username: string;
  }>`select id, username from users order by id`.execute(db);
  const byKey = new Map<string, { id: number; username: string }[]>();
  for (const row of rows.rows) {
    const key = foldUsername(row.username);
    byKey.set(key, [...(byKey.get(key) ?? []), row]);
  }
  for (const [key, users] of byKey) {
    if (users.length > 1) {
      console.warn(
        `账号名称只有大小写不同，未作修改，请改名 / account names that differ only in case were left as they are: ${users
          .map((u) => `${u.username} (id ${u.id})`)
          .join(', ')}`,
      );
      continue;
    }
    await sql`update users set username_key = ${key} where id = ${users[0]!.id}`.execute(db);
  }
}
