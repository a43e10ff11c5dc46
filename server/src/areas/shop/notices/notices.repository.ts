// The SQL of the operator's notices and the members' feedback.
import type { Db } from '../../../db/schema.ts';
import type { Page } from '../draws/draws.repository.ts';
import type { NewShopNotice } from './notices.table.ts';

/** Notices published by `now`, the latest first. */
export async function listNotices(db: Db, now: number, page: Page) {
  return db
    .selectFrom('shop_notices')
    .select(['id', 'title', 'category', 'published_at'])
    .where('published_at', '<=', now)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function findNotice(db: Db, id: number, now: number) {
  return db
    .selectFrom('shop_notices')
    .selectAll()
    .where('id', '=', id)
    .where('published_at', '<=', now)
    .executeTakeFirst();
}

export async function insertNotice(db: Db, notice: NewShopNotice): Promise<number> {
  const row = await db.insertInto('shop_notices').values(notice).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteNotice(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('shop_notices').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Every notice, published or to come, the latest first (the operator's list). */
export async function allNotices(db: Db) {
  return db
    .selectFrom('shop_notices')
    .select(['id', 'title', 'category', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function insertFeedback(db: Db, memberId: number, content: string, now: number): Promise<void> {
  await db.insertInto('shop_feedback').values({ member_id: memberId, content, created_at: now }).execute();
}

/** Feedback from `since` on, the latest first, with the member's name. */
export async function listFeedback(db: Db, since: number) {
  return db
    .selectFrom('shop_feedback as f')
    .leftJoin('shop_members as m', 'm.id', 'f.member_id')
    .select(['f.id', 'f.created_at', 'f.content', 'm.username', 'm.nickname'])
    .where('f.created_at', '>=', since)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .execute();
}
