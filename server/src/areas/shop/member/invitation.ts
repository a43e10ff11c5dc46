// Invitation codes: every member has one of its own; a member may enter one other member's code,
// once, and that member counts the members who did.
import { randomInt } from 'node:crypto';
import type { Db } from '../../../db/schema.ts';
import { Refusal } from '../../../http/refusals.ts';

/** No 0/O and 1/I, so a code read aloud is typed right. */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return code;
}

/** A code as members type it: blanks around it and the case do not matter. */
export function normalCode(typed: string): string {
  return typed.trim().toUpperCase();
}

/** A code no member has yet (40 random bits: a second try is already rare). */
export async function freeInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = newInviteCode();
    const taken = await db
      .selectFrom('shop_members')
      .select('id')
      .where('invite_code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

export async function invitationOf(db: Db, memberId: number) {
  const me = await db
    .selectFrom('shop_members as m')
    .leftJoin('shop_members as i', 'i.id', 'm.inviter_id')
    .select(['m.invite_code', 'i.invite_code as inviter_code'])
    .where('m.id', '=', memberId)
    .executeTakeFirstOrThrow();
  const invited = await db
    .selectFrom('shop_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return { own: me.invite_code ?? '', inviter: me.inviter_code ?? '', invited: Number(invited.n) };
}

/**
 * The member enters an inviter's code. Refused for an unknown code, the member's own, the code
 * of a member this member invited, and when the member has an inviter already; the inviter is
 * set by one conditional update, so of two codes entered at once one is kept.
 */
export async function enterInviterCode(db: Db, memberId: number, typed: string): Promise<void> {
  const code = normalCode(typed);
  if (code === '') throw new Refusal('bad_field', '邀请码不能为空');
  const inviter = await db
    .selectFrom('shop_members')
    .select(['id', 'inviter_id'])
    .where('invite_code', '=', code)
    .executeTakeFirst();
  if (!inviter) throw new Refusal('invite_unknown');
  if (inviter.id === memberId) throw new Refusal('invite_own');
  if (inviter.inviter_id === memberId) throw new Refusal('invite_circular');
  const set = await db
    .updateTable('shop_members')
    .set({ inviter_id: inviter.id })
    .where('id', '=', memberId)
    .where('inviter_id', 'is', null)
    .executeTakeFirst();
  if (Number(set.numUpdatedRows) !== 1) throw new Refusal('invite_twice');
}
