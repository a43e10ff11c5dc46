// Which park owns each stored image, how much each park keeps, when each was last used, and the
// removal of those nothing refers to.
import { sql } from 'kysely';
import type { DatabaseKind } from '../../db/database.ts';
import type { Db } from '../../db/schema.ts';
import type { ImageReference } from './image-references.ts';
import type { NewImage } from './upload.table.ts';

export async function insertImages(db: Db, images: NewImage[]): Promise<void> {
  if (images.length === 0) return;
  await db
    .insertInto('images')
    .values(images.map((image) => ({ ...image, used_at: image.used_at ?? image.created_at })))
    .execute();
}

/**
 * Bytes of images the park keeps. On PostgreSQL the park's row stays locked until the
 * transaction ends, so two uploads at once cannot both fit under the quota on the same sum
 * (SQLite already runs one writer at a time).
 */
export async function parkImageBytesForChange(db: Db, kind: DatabaseKind, parkId: number): Promise<number> {
  if (kind === 'postgres')
    await db.selectFrom('parks').select('id').where('id', '=', parkId).forUpdate().execute();
  const row = await db
    .selectFrom('images')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), sql<number>`0`).as('bytes'))
    .where('park_id', '=', parkId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/**
 * Marks the park's images among `names` as used now and gives which exist. The update locks
 * their rows until the saving transaction ends, so the sweep cannot remove an image between
 * this check and the save that refers to it: it waits, then finds it just used.
 */
export async function claimParkImages(
  db: Db,
  parkId: number,
  names: string[],
  now: number,
): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db
    .updateTable('images')
    .set({ used_at: now })
    .where('park_id', '=', parkId)
    .where('name', 'in', names)
    .returning('name')
    .execute();
  return new Set(rows.map((r) => r.name));
}

/** Images not used since `cutoff`, in id order after `afterId`. */
export async function imagesUnusedSince(db: Db, cutoff: number, afterId: number, limit: number) {
  return db
    .selectFrom('images')
    .select(['id', 'name'])
    .where('used_at', '<', cutoff)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Every stored value of a column that refers to images (those that name an upload at all). */
export async function referenceValues(db: Db, reference: ImageReference, prefix: string): Promise<string[]> {
  const column = sql.ref(`${reference.table}.${reference.column}`);
  const rows = await sql<{ value: string }>`select ${column} as value from ${sql.table(reference.table)}
    where ${column} like ${`%${prefix}%`}`.execute(db);
  return rows.rows.map((r) => r.value);
}

/**
 * Deletes the given images when they are still unused since `cutoff` and no reference names
 * them, checked again in the deleting statement itself; gives the names it deleted.
 */
export async function deleteUnreferencedImages(
  db: Db,
  ids: number[],
  cutoff: number,
  references: readonly ImageReference[],
): Promise<string[]> {
  if (ids.length === 0) return [];
  let query = db.deleteFrom('images').where('id', 'in', ids).where('used_at', '<', cutoff);
  for (const reference of references) {
    const column = sql.ref(`${reference.table}.${reference.column}`);
    query = query.where(
      sql<boolean>`not exists (select 1 from ${sql.table(reference.table)}
        where ${column} like '%' || images.name || '%')`,
    );
  }
  const rows = await query.returning('name').execute();
  return rows.map((r) => r.name);
}

/** Which of the names have an image row. */
export async function existingImageNames(db: Db, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('images').select('name').where('name', 'in', names).execute();
  return new Set(rows.map((r) => r.name));
}
