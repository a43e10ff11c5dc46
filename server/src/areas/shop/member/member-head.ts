// The head of any member's public page (`user`): the avatar and the nickname, answered at the top
// level beside the page's list; an unknown member is refused.
import type { Db } from '../../../db/schema.ts';
import { Refusal } from '../../../http/refusals.ts';
import { pictureAddress } from '../wire.ts';
import { memberFace } from './member.repository.ts';

export async function memberHead(db: Db, uid: number, baseUrl: string) {
  const face = await memberFace(db, uid);
  if (!face) throw new Refusal('not_found');
  return { touxiang_url: pictureAddress(face.avatar, baseUrl), nicheng: face.nickname };
}
