// Only the winner of a drawn period gives its delivery address and writes its post.
import type { Db } from '../../../db/schema.ts';
import { Refusal } from '../../../http/refusals.ts';
import { findDraw } from '../draws/draws.repository.ts';

/** The period, when it is drawn and the member won it; refused otherwise. */
export async function wonByMember(db: Db, drawId: number, memberId: number) {
  const draw = await findDraw(db, drawId);
  if (!draw) throw new Refusal('not_found');
  if (draw.state !== 'drawn' || draw.winner_member_id !== memberId) throw new Refusal('not_winner');
  return draw;
}
