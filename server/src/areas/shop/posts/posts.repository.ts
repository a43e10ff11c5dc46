// The SQL of the show-off posts: posts with their author and won period, by prize, by member or
// one by one, the member's won periods with their posts, and a new post.
import type { Db } from '../../../db/schema.ts';
import { drawWithPrize, type Page } from '../draws/draws.repository.ts';
import type { NewShopPost } from './posts.table.ts';

function postWithDraw(db: Db) {
  return db
    .selectFrom('shop_posts as s')
    .innerJoin('shop_draws as d', 'd.id', 's.draw_id')
    .innerJoin('shop_prizes as p', 'p.id', 'd.prize_id')
    .innerJoin('shop_members as m', 'm.id', 's.member_id')
    .select([
      's.id',
      's.member_id',
      'm.nickname',
      'm.avatar',
      's.created_at',
      's.title',
      's.content',
      's.pictures',
      'd.id as draw_id',
      'd.qihao',
      'd.winner_renci',
      'd.lucky_number',
      'd.draw_at',
      'p.title as prize_title',
    ]);
}

export type PostWithDraw = Awaited<ReturnType<ReturnType<typeof postWithDraw>['executeTakeFirstOrThrow']>>;

/** Posts of one prize's periods, or of all prizes, the latest first. */
export async function listPosts(db: Db, prizeId: number | undefined, page: Page): Promise<PostWithDraw[]> {
  let query = postWithDraw(db);
  if (prizeId !== undefined) query = query.where('d.prize_id', '=', prizeId);
  return query
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function listMemberPosts(db: Db, memberId: number, page: Page): Promise<PostWithDraw[]> {
  return postWithDraw(db)
    .where('s.member_id', '=', memberId)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function findPost(db: Db, id: number): Promise<PostWithDraw | undefined> {
  return postWithDraw(db).where('s.id', '=', id).executeTakeFirst();
}

/** The periods the member won, the latest drawing first, each with its post when there is one. */
export async function listWinsWithPosts(db: Db, memberId: number, page: Page) {
  return drawWithPrize(db)
    .leftJoin('shop_posts as s', 's.draw_id', 'd.id')
    .select([
      's.id as post_id',
      's.created_at as post_at',
      's.title as post_title',
      's.content as post_content',
      's.pictures as post_pictures',
    ])
    .where('d.state', '=', 'drawn')
    .where('d.winner_member_id', '=', memberId)
    .orderBy('d.draw_at', 'desc')
    .orderBy('d.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function insertPost(db: Db, post: NewShopPost): Promise<number> {
  const row = await db
    .insertInto('shop_posts')
    .values(post)
    .onConflict((oc) => oc.column('draw_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? 0;
}
