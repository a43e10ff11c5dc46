// A show-off post: only the winner of a drawn period writes one, and one only. Pictures are the
// shop's own (members upload none), kept by their stored names.
import type { Db } from '../../../db/schema.ts';
import { Refusal } from '../../../http/refusals.ts';
import { wonByMember } from '../winnings/won-draw.ts';
import { insertPost } from './posts.repository.ts';

export async function writePost(
  db: Db,
  post: {
    memberId: number;
    drawId: number;
    title: string;
    content: string;
    pictures: readonly string[];
    now: number;
  },
): Promise<number> {
  await wonByMember(db, post.drawId, post.memberId);
  // One statement decides between two posts sent at once: the unique period keeps the first.
  const id = await insertPost(db, {
    draw_id: post.drawId,
    member_id: post.memberId,
    title: post.title,
    content: post.content,
    pictures: post.pictures.join('||'),
    created_at: post.now,
  });
  if (!id) throw new Refusal('posted_already');
  return id;
}
