// Sessions. The client holds a random id; the database holds only its SHA-256, so a copy of
// the database does not hand out live sessions.
import { hash, randomBytes } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import { compiledQuery } from '../../db/compiled.ts';
import type { Awaitable } from '../../db/direct-reads.ts';
import type { Db } from '../../db/schema.ts';
import type { User } from './account.table.ts';

/** What a signed-in call knows of its user (never the password hash). */
export type SessionUser = Pick<
  User,
  'id' | 'park_id' | 'username' | 'usertype' | 'nickname' | 'image' | 'admin'
>;

// Every signed-in call hashes its id; the ids in use are few, so each is hashed once.
const keys = new Map<string, string>();
const KEYS_KEPT = 1000;

export function sessionKey(sid: string): string {
  let key = keys.get(sid);
  if (key === undefined) {
    key = hash('sha256', sid, 'hex');
    if (keys.size >= KEYS_KEPT) keys.clear();
    keys.set(sid, key);
  }
  return key;
}

/** Starts a session and gives the id the client sends back in the `sid` header (256 random bits). */
export async function createSession(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const sid = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      id: sessionKey(sid),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlMs,
      last_seen_at: now,
    })
    .execute();
  return sid;
}

/** A row of the session lookup: the user and when the session was last seen. */
export type SessionRow = SessionUser & { session_last_seen_at: number };

/** The lookup's columns: those of `SessionRow`. */
export const SESSION_COLUMNS = sql.raw(
  'u.id, u.park_id, u.username, u.usertype, u.nickname, u.image, u.admin, ' +
    's.last_seen_at as session_last_seen_at',
);

/**
 * The caller's live session and its user (sessions as `s`, users as `u`); `key` and `now` are
 * the lookup's slots. Calls that read along with the session join their reads to it.
 */
export function sessionLookup(slot: (name: 'key' | 'now') => never): {
  from: RawBuilder<unknown>;
  where: RawBuilder<unknown>;
} {
  return {
    from: sql`sessions s inner join users u on u.id = s.user_id`,
    // A disabled account's sessions end as it is disabled; this also ends one a sign-in under way
    // at that moment made just after.
    where: sql`s.id = ${slot('key')} and s.expires_at > ${slot('now')} and u.disabled = 0`,
  };
}

// Every signed-in call starts with this lookup, so it is compiled once.
const liveSession = compiledQuery<'key' | 'now', SessionRow>((db, slot) => {
  const lookup = sessionLookup(slot);
  const raw = sql<SessionRow>`select ${SESSION_COLUMNS} from ${lookup.from} where ${lookup.where}`;
  return { compile: () => raw.compile(db) };
});

/** The live session of the key with its user, as the lookup's row. */
export function liveSessionRow(db: Db, key: string, now: number): Awaitable<SessionRow | undefined> {
  return liveSession.first(db, { key, now });
}

/** Moves the expiry forward from now: a session lasts its lifetime after the last use. */
export async function touchSession(db: Db, key: string, now: number, ttlMs: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: now, expires_at: now + ttlMs })
    .where('id', '=', key)
    .execute();
}

export async function deleteSession(db: Db, key: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', key).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

/** Ends every session of the user except the one with the given key. */
export async function deleteOtherSessions(db: Db, userId: number, keepKey: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '!=', keepKey).execute();
}
