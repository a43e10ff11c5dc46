// Finds the signed-in user behind the `sid` header and keeps the session alive while it is used.
// A call may make its first read in the lookup's own statement (`SessionRead`): one query, and
// on PostgreSQL one round trip, for the check and the read.
import type { Kysely, RawBuilder } from 'kysely';
import {
  liveSessionRow,
  sessionKey,
  sessionLookup,
  touchSession,
  type SessionRow,
} from '../areas/account/session.repository.ts';
import { compiledQuery } from '../db/compiled.ts';
import type { Awaitable } from '../db/direct-reads.ts';
import type { Database, Db } from '../db/schema.ts';
import type { SignedInUser } from './calls.ts';

/** Refreshing the expiry at most once a minute keeps reads from writing on every call. */
const TOUCH_EVERY_MS = 60_000;

/**
 * A read made together with the session lookup: the session's row and what the call reads,
 * scoped by the user's park, or undefined when the session is not live.
 */
export interface SessionRead<I, J> {
  read(db: Db, key: string, now: number, input: I): Awaitable<SessionFound<J> | undefined>;
}

export interface SessionFound<J> {
  row: SessionRow;
  joined: J;
}

/**
 * A session read in one statement, written in SQL: `build` gets the lookup (sessions as `s`,
 * users as `u`, the caller's session only) and a slot for the call's values; it joins what it
 * reads with columns named apart from the user's. `values` takes those values from the call's
 * input (a fresh record each time: the lookup's values are added to it), `joined` makes the
 * handler's value from the rows (one or more, all of the session).
 */
export function sessionRead<I, P extends string, J, R = object>(
  build: (lookup: ReturnType<typeof sessionLookup>, slot: (name: P) => never) => RawBuilder<unknown>,
  values: (input: I) => Record<P, unknown>,
  joined: (rows: (SessionRow & R)[]) => J,
): SessionRead<I, J> {
  const query = compiledQuery<P | 'key' | 'now', SessionRow & R>((db: Kysely<Database>, slot) => {
    const raw = build(sessionLookup(slot), slot);
    return { compile: () => raw.compile(db) };
  });
  return {
    read(db, key, now, input) {
      const slots = values(input) as Record<P | 'key' | 'now', unknown>;
      slots.key = key;
      slots.now = now;
      const rows = query.all(db, slots);
      return rows instanceof Promise ? rows.then((r) => foundIn(r, joined)) : foundIn(rows, joined);
    },
  };
}

function foundIn<R, J>(rows: (SessionRow & R)[], joined: (rows: (SessionRow & R)[]) => J) {
  return rows[0] && { row: rows[0], joined: joined(rows) };
}

export interface ResolvedSession<J> {
  user: SignedInUser;
  key: string;
  /** What the call's session read found, when it had one. */
  joined: J | undefined;
}

/** The signed-in user of the `sid` header, or undefined; synchronous where the reads are. */
export function resolveSession<I, J>(
  db: Kysely<Database>,
  header: string | string[] | undefined,
  now: number,
  ttlMs: number,
  withRead?: { read: SessionRead<I, J>; input: I },
): Awaitable<ResolvedSession<J> | undefined> {
  const sid = Array.isArray(header) ? header[0] : header;
  if (!sid || sid.length > 200) return undefined;
  const key = sessionKey(sid);
  // No function is made per call here: this runs on every signed-in call.
  if (withRead) {
    const found = withRead.read.read(db, key, now, withRead.input);
    if (!(found instanceof Promise)) return resolved(db, key, now, ttlMs, found?.row, found?.joined);
    return found.then((f) => resolved(db, key, now, ttlMs, f?.row, f?.joined));
  }
  const row = liveSessionRow(db, key, now);
  if (!(row instanceof Promise)) return resolved<J>(db, key, now, ttlMs, row, undefined);
  return row.then((r) => resolved<J>(db, key, now, ttlMs, r, undefined));
}

function resolved<J>(
  db: Db,
  key: string,
  now: number,
  ttlMs: number,
  row: SessionRow | undefined,
  joined: J | undefined,
): Awaitable<ResolvedSession<J> | undefined> {
  if (!row) return undefined;
  const session: ResolvedSession<J> = {
    key,
    joined,
    user: {
      id: row.id,
      username: row.username,
      usertype: row.usertype,
      parkId: row.park_id,
      nickname: row.nickname,
      image: row.image,
      admin: row.admin,
    },
  };
  if (now - row.session_last_seen_at <= TOUCH_EVERY_MS) return session;
  return touchSession(db, key, now, ttlMs).then(() => session);
}
