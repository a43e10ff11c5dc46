// Shop fixtures shared by the service tests and the benchmark: members and prizes put in through
// the repositories, calls made with a member's credentials, and a stand-in for the payment (the
// engine's allocation inside a call's transaction, as the payment will call it).
import { z } from 'zod';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPrize } from '../../server/src/areas/shop/catalogue/catalogue.repository.ts';
import { openNextPeriod } from '../../server/src/areas/shop/draws/draws.repository.ts';
import { allocateParticipations, engineEnv } from '../../server/src/areas/shop/draws/engine.ts';
import { insertMember } from '../../server/src/areas/shop/member/member.repository.ts';
import { defineCall } from '../../server/src/http/calls.ts';
import { zId, zList } from '../../server/src/http/fields.ts';
import type { Settings } from '../../server/src/settings.ts';
import { withDatabase } from '../service/database.ts';
import { call, type Answer } from './service.ts';

export const MEMBER_PASSWORD = 'member-pass-1';

export interface Member {
  id: number;
  username: string;
  password: string;
}

/** `count` members named `<prefix>1` … with one password. */
export async function addMembers(settings: Settings, prefix: string, count: number): Promise<Member[]> {
  const password_hash = await hashPassword(MEMBER_PASSWORD);
  return withDatabase(settings, async (db) => {
    const members: Member[] = [];
    for (let i = 1; i <= count; i++) {
      const username = `${prefix}${i}`;
      const id = await insertMember(db, {
        username,
        password_hash,
        nickname: `会员${prefix}${i}`,
        created_at: Date.now(),
      });
      members.push({ id, username, password: MEMBER_PASSWORD });
    }
    return members;
  });
}

let prizeCount = 0;

/** A prize with its first period open; gives the prize and the period. */
export async function addPrize(
  settings: Settings,
  opts: { zongxu: number; piliang?: number; onSale?: boolean; title?: string },
): Promise<{ prizeId: number; drawId: number }> {
  return withDatabase(settings, async (db) => {
    const now = Date.now();
    const prizeId = await insertPrize(db, {
      category_id: null,
      title: opts.title ?? `测试奖品${++prizeCount}`,
      zongxu: opts.zongxu,
      piliang: opts.piliang ?? 1,
      on_sale: 1,
      created_at: now,
    });
    const drawId = await openNextPeriod(db, prizeId, now);
    // Off sale after its one period: no next period opens when it sells out.
    if (opts.onSale === false)
      await db.updateTable('shop_prizes').set({ on_sale: 0 }).where('id', '=', prizeId).execute();
    return { prizeId, drawId: drawId! };
  });
}

/** A call with the member's credentials, as the shop's pages send them. */
export function asMember<B = unknown>(
  url: string,
  member: Member,
  name: string,
  fields: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Answer<B>> {
  return call<B>(url, name, { ...fields, username: member.username, password: member.password }, { method });
}

/** Stands in for the payment: allocates the member's listed participations in one transaction. */
export const payProbe = defineCall({
  name: 'probe/shop_pay',
  methods: ['POST'],
  access: 'member',
  input: z.object({ canyu_ids: zList(zId(), { min: 1, max: 50 }) }),
  async handler({ db, member, input, settings }) {
    const allocations = await allocateParticipations(db, engineEnv(settings), {
      memberId: member.id,
      ids: input.canyu_ids,
      now: Date.now(),
    });
    return { allocations };
  },
});

/** Adds `renci` shares of the period to the member's list and pays them at once. */
export async function buy(url: string, member: Member, drawId: number, renci: number): Promise<Answer> {
  const added = await asMember(url, member, 'canyu.add', { choujiang_id: drawId, renci });
  if (added.status !== 1) return added;
  return asMember(url, member, 'probe/shop_pay', { canyu_ids: [added.canyu_id] });
}
