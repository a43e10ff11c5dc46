// Shop fixtures shared by the service tests and the benchmark: members (with a balance) and
// prizes put in through the repositories, calls made with a member's credentials, and buying
// shares as the pages do: into the list, then paid from the balance with `zhifu.add`.
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPrize } from '../../server/src/areas/shop/catalogue/catalogue.repository.ts';
import { openNextPeriod } from '../../server/src/areas/shop/draws/draws.repository.ts';
import { insertMember } from '../../server/src/areas/shop/member/member.repository.ts';
import { postLedger } from '../../server/src/areas/shop/wallet/wallet.repository.ts';
import type { Settings } from '../../server/src/settings.ts';
import { withDatabase } from '../service/database.ts';
import { call, type Answer } from './service.ts';

export const MEMBER_PASSWORD = 'member-pass-1';

export interface Member {
  id: number;
  username: string;
  password: string;
}

/** A balance large enough for any test's purchases, in 钻. */
export const PLENTY = 100_000;

/** `count` members named `<prefix>1` … with one password and a balance (in 钻) to buy with. */
export async function addMembers(
  settings: Settings,
  prefix: string,
  count: number,
  balance = PLENTY,
): Promise<Member[]> {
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
      if (balance > 0) {
        await postLedger(db, {
          memberId: id,
          kind: 'opening',
          amountCents: Math.round(balance * 100),
          now: Date.now(),
        });
      }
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

/** `zhifu.add` with the fields given and the others 0: no red packet, nothing outside. */
export function zhifu(url: string, member: Member, fields: Record<string, unknown>): Promise<Answer> {
  return asMember(url, member, 'zhifu.add', {
    hongbao_id: 0,
    hongbao_dikou_jine: 0,
    yue_zhifu_jine: 0,
    alipay_zhifu_jine: 0,
    weixinpay_zhifu_jine: 0,
    weixinpay_qudao: '微信移动应用',
    ...fields,
  });
}

/** `zhifu.add` paying the listed participations from the balance alone. */
export function payFromBalance(
  url: string,
  member: Member,
  canyuIds: readonly unknown[],
  total: number,
): Promise<Answer> {
  return zhifu(url, member, { canyu_ids: canyuIds, zongjine: total, yue_zhifu_jine: total });
}

/** Adds `renci` shares of the period to the member's list and pays them from the balance at once. */
export async function buy(url: string, member: Member, drawId: number, renci: number): Promise<Answer> {
  const added = await asMember(url, member, 'canyu.add', { choujiang_id: drawId, renci });
  if (added.status !== 1) return added;
  return payFromBalance(url, member, [added.canyu_id], renci);
}
