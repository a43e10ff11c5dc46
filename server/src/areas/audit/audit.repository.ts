// The audit trail's SQL: one insert per change, the console's list, the sweep of old entries.
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../../db/schema.ts';
import type { AuditLogTable } from './audit.table.ts';

export type AuditEntry = Selectable<AuditLogTable>;

export async function insertAuditEntry(db: Db, entry: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(entry).execute();
}

export interface AuditFilter {
  parkId?: number;
  /** Part of the folded name of who made the change. */
  userPart?: string;
  /** The call's name, exactly. */
  call?: string;
  /** From this instant on (inclusive) and before that one. */
  from?: number;
  before?: number;
}

/** `%` and `_` of a text searched for stand for themselves. */
function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_log as a');
  if (filter.parkId !== undefined) query = query.where('a.park_id', '=', filter.parkId);
  if (filter.userPart) {
    const pattern = likeContaining(filter.userPart);
    query = query.where(sql<boolean>`a.actor_key like ${pattern} escape '\\'`);
  }
  if (filter.call) query = query.where('a.call', '=', filter.call);
  if (filter.from !== undefined) query = query.where('a.at', '>=', filter.from);
  if (filter.before !== undefined) query = query.where('a.at', '<', filter.before);
  return query;
}

export async function pageOfAuditEntries(
  db: Db,
  filter: AuditFilter,
  page: { num: number; length: number },
): Promise<(AuditEntry & { park_name: string | null })[]> {
  return filtered(db, filter)
    .leftJoin('parks as p', 'p.id', 'a.park_id')
    .selectAll('a')
    .select('p.name as park_name')
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(page.length)
    .offset((page.num - 1) * page.length)
    .execute();
}

export async function countAuditEntries(db: Db, filter: AuditFilter): Promise<number> {
  const row = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Removes the entries older than the cutoff; gives how many went. */
export async function deleteAuditEntriesBefore(db: Db, cutoff: number): Promise<number> {
  const result = await db.deleteFrom('audit_log').where('at', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}
