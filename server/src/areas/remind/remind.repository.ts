// Reminders of a park and its users: the list a user sees, their own read and deleted state, and
// the generated reminders kept in step with their source records.
import type { ExpressionBuilder, Expression, SqlBool } from 'kysely';
import type { Database, Db } from '../../db/schema.ts';
import type { NewReminder } from './remind.table.ts';

export interface Viewer {
  parkId: number;
  userId: number;
  /** The viewer's desk ("1" leasing, "2" property): park-wide reminders name the desk they are for. */
  desk: string;
}

/** SQL that is true while the source record of the reminder row still exists. */
export type SourceExists = (eb: ExpressionBuilder<Database, 'reminders'>) => Expression<SqlBool>;

export async function insertReminders(db: Db, reminders: NewReminder[]): Promise<void> {
  if (reminders.length > 0) await db.insertInto('reminders').values(reminders).execute();
}

/**
 * The reminders a viewer may see: their own and their desk's park-wide ones, not deleted by
 * them, whose source (if any) still exists. `sources` gives the existence test of each kind.
 */
function visibleTo(db: Db, viewer: Viewer, sources: ReadonlyMap<string, SourceExists>) {
  return db
    .selectFrom('reminders')
    .leftJoin('reminder_states as s', (join) =>
      join.onRef('s.reminder_id', '=', 'reminders.id').on('s.user_id', '=', viewer.userId),
    )
    .where('reminders.park_id', '=', viewer.parkId)
    .where((eb) =>
      eb.or([
        eb('reminders.user_id', '=', viewer.userId),
        eb.and([
          eb('reminders.user_id', 'is', null),
          eb.or([eb('reminders.desk', 'is', null), eb('reminders.desk', '=', viewer.desk)]),
        ]),
      ]),
    )
    .where((eb) => eb.or([eb('s.is_deleted', 'is', null), eb('s.is_deleted', '=', 0)]))
    .where((eb) =>
      eb.or([
        eb('reminders.source_kind', 'is', null),
        ...[...sources].map(([kind, exists]) => eb.and([eb('reminders.source_kind', '=', kind), exists(eb)])),
      ]),
    );
}

/** One page of the reminders a viewer sees, newest first. */
export async function listReminders(
  db: Db,
  viewer: Viewer,
  sources: ReadonlyMap<string, SourceExists>,
  filter: { types: readonly number[] | undefined; limit: number; offset: number },
) {
  let query = visibleTo(db, viewer, sources).select((eb) => [
    'reminders.id',
    'reminders.type',
    'reminders.text',
    'reminders.source_kind',
    'reminders.source_id',
    eb
      .case()
      .when(eb.or([eb('reminders.is_read', '=', 1), eb('s.is_read', '=', 1)]))
      .then(1)
      .else(0)
      .end()
      .as('is_read'),
  ]);
  if (filter.types !== undefined) query = query.where('reminders.type', 'in', [...filter.types]);
  return query
    .orderBy('reminders.created_at', 'desc')
    .orderBy('reminders.id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
}

/** True when the viewer sees the reminder (so may mark it read or delete it for themselves). */
export async function isVisibleTo(
  db: Db,
  viewer: Viewer,
  sources: ReadonlyMap<string, SourceExists>,
  reminderId: number,
): Promise<boolean> {
  const row = await visibleTo(db, viewer, sources)
    .select('reminders.id')
    .where('reminders.id', '=', reminderId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks the reminder read, or deleted, for this user only. */
export async function setReminderState(
  db: Db,
  reminderId: number,
  userId: number,
  change: 'read' | 'deleted',
  now: number,
): Promise<void> {
  const set = change === 'read' ? { is_read: 1 } : { is_deleted: 1 };
  await db
    .insertInto('reminder_states')
    .values({ reminder_id: reminderId, user_id: userId, is_read: 0, is_deleted: 0, ...set, updated_at: now })
    .onConflict((oc) => oc.columns(['reminder_id', 'user_id']).doUpdateSet({ ...set, updated_at: now }))
    .execute();
}

/** A reminder a source wants to exist: one per park, kind and source record. */
export interface DueReminder {
  parkId: number;
  sourceId: number;
  text: string;
  createdAt: number;
}

const INSERT_CHUNK = 200;

/** Adds the due reminders not there yet; a reminder already there (from any instance) stays as it is. */
export async function insertDueReminders(
  db: Db,
  source: { kind: string; type: number; desk: string },
  due: readonly DueReminder[],
): Promise<void> {
  for (let i = 0; i < due.length; i += INSERT_CHUNK) {
    await db
      .insertInto('reminders')
      .values(
        due.slice(i, i + INSERT_CHUNK).map((d) => ({
          park_id: d.parkId,
          user_id: null,
          type: source.type,
          text: d.text,
          created_at: d.createdAt,
          desk: source.desk,
          source_kind: source.kind,
          source_id: d.sourceId,
        })),
      )
      .onConflict((oc) => oc.columns(['park_id', 'type', 'source_kind', 'source_id']).doNothing())
      .execute();
  }
}

/** Removes the generated reminders of a kind whose source record is gone (or no longer qualifies). */
export async function deleteOrphanedReminders(db: Db, kind: string, exists: SourceExists): Promise<void> {
  await db
    .deleteFrom('reminders')
    .where('source_kind', '=', kind)
    .where((eb) => eb.not(exists(eb)))
    .execute();
}

/** Removes the reminders of one source record at once (its record was ended or deleted). */
export async function deleteRemindersOf(db: Db, kind: string, sourceIds: readonly number[]): Promise<void> {
  if (sourceIds.length === 0) return;
  await db
    .deleteFrom('reminders')
    .where('source_kind', '=', kind)
    .where('source_id', 'in', [...sourceIds])
    .execute();
}

/**
 * Brings a complete source's reminders in step with what is due: adds the missing, rewrites a
 * text that changed and removes those no longer due; of the given records only, when told.
 */
export async function syncReminders(
  db: Db,
  source: { kind: string; type: number; desk: string },
  due: readonly DueReminder[],
  sourceIds?: readonly number[],
): Promise<void> {
  if (sourceIds !== undefined && sourceIds.length === 0) return;
  await insertDueReminders(db, source, due);
  let query = db
    .selectFrom('reminders')
    .select(['id', 'park_id', 'source_id', 'text'])
    .where('source_kind', '=', source.kind)
    .where('type', '=', source.type);
  if (sourceIds !== undefined) query = query.where('source_id', 'in', [...sourceIds]);
  const wanted = new Map(due.map((d) => [`${d.parkId}:${d.sourceId}`, d.text]));
  const gone: number[] = [];
  for (const row of await query.execute()) {
    const text = wanted.get(`${row.park_id}:${row.source_id}`);
    if (text === undefined) gone.push(row.id);
    else if (text !== row.text)
      await db.updateTable('reminders').set({ text }).where('id', '=', row.id).execute();
  }
  for (let i = 0; i < gone.length; i += INSERT_CHUNK)
    await db
      .deleteFrom('reminders')
      .where('id', 'in', gone.slice(i, i + INSERT_CHUNK))
      .execute();
}

/** The source records of a kind that have a generated reminder. */
export async function sourceIdsOf(db: Db, kind: string): Promise<number[]> {
  const rows = await db
    .selectFrom('reminders')
    .select('source_id')
    .distinct()
    .where('source_kind', '=', kind)
    .execute();
  return rows.flatMap((r) => (r.source_id === null ? [] : [r.source_id]));
}
