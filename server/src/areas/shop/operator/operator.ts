// The operator's tools (the shop has no operator pages): categories, prizes and their periods,
// adverts, notices, activity codes, red packets, and the shipping of won prizes. The command line
// (`npm run shop`) and the demo seed both go through these functions, so what the demo shows is
// what an operator can make.
import type { Db } from '../../../db/schema.ts';
import { characterProblem } from '../../../http/fields.ts';
import { cleanMarkup } from './markup.ts';
import { codeKey, insertActivity } from '../activities/activities.repository.ts';
import { insertAdverts, insertCategory, insertPrize } from '../catalogue/catalogue.repository.ts';
import { findSellingPeriod, openNextPeriod } from '../draws/draws.repository.ts';
import { insertNotice } from '../notices/notices.repository.ts';
import { ACTIVITY_PAGES, isActivityPage } from '../pages.ts';
import { markPrizeReceived, shipPrize } from '../winnings/delivery.ts';
import { findMemberByUsername } from '../member/member.repository.ts';
import { parseCents } from '../wallet/money.ts';
import { grantRedPacket } from '../wallet/wallet.repository.ts';
import { findDelivery } from '../winnings/winnings.repository.ts';

/** A request of the operator that cannot be done; its message says why. */
export class OperatorError extends Error {
  override name = 'OperatorError';
}

/** `multiline`: a text that may hold tabs and line breaks (markup, a notice's body). */
function text(label: string, value: string, max: number, multiline = false): string {
  if (value.trim() === '') throw new OperatorError(`${label}不能为空`);
  if ([...value].length > max) throw new OperatorError(`${label}不能超过${max}个字`);
  const bad = characterProblem(label, value, multiline);
  if (bad) throw new OperatorError(bad);
  return value;
}

/** Display markup, cleaned as it is stored; what is left must be a text as `text` checks it. */
function markup(label: string, value: string, max: number): string {
  return text(label, cleanMarkup(value), max, true);
}

function whole(label: string, value: number, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max)
    throw new OperatorError(`${label}须为${min}到${max}之间的整数`);
  return value;
}

export async function addCategory(db: Db, c: { title: string; icon?: string; sort?: number }) {
  const title = text('分类名称', c.title, 20);
  const taken = await db
    .selectFrom('shop_categories')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirst();
  if (taken) throw new OperatorError(`分类“${title}”已存在`);
  return insertCategory(db, { title, icon: c.icon ?? '', sort: c.sort ?? 0 });
}

export interface PrizeInput {
  title: string;
  /** A category title; none: the prize is in no category. */
  category?: string;
  zongxu: number;
  piliang?: number;
  /** Stored shop picture names, in display order. */
  pictures?: readonly string[];
  /** The illustrated description, as display markup. */
  tuwen?: string;
  sort?: number;
}

/** A prize with its first period on sale. */
export async function addPrize(
  db: Db,
  p: PrizeInput,
  now: number,
): Promise<{ prizeId: number; drawId: number }> {
  const title = text('奖品名称', p.title, 100);
  const piliang = whole('每份人次', p.piliang ?? 1, 1, 100_000);
  const zongxu = whole('总需人次', p.zongxu, 1, 10_000_000);
  if (zongxu % piliang !== 0) throw new OperatorError(`总需人次须为每份人次${piliang}的整数倍`);
  let categoryId: number | null = null;
  if (p.category !== undefined) {
    const category = await db
      .selectFrom('shop_categories')
      .select('id')
      .where('title', '=', p.category)
      .executeTakeFirst();
    if (!category) throw new OperatorError(`分类“${p.category}”不存在`);
    categoryId = category.id;
  }
  const prizeId = await insertPrize(db, {
    category_id: categoryId,
    title,
    pictures: (p.pictures ?? []).join('||'),
    tuwen: p.tuwen ? cleanMarkup(p.tuwen) : '',
    zongxu,
    piliang,
    on_sale: 1,
    sort: p.sort ?? 0,
    created_at: now,
  });
  const drawId = await openNextPeriod(db, prizeId, now);
  if (drawId === undefined) throw new Error(`prize ${prizeId}: its first period did not open`);
  return { prizeId, drawId };
}

/**
 * Takes a prize off sale (its period on sale still sells out; no next one opens), or puts it on
 * sale again, opening its next period when none is on sale. Gives the period opened, if any.
 */
export async function setPrizeOnSale(db: Db, prizeId: number, onSale: boolean, now: number) {
  const result = await db
    .updateTable('shop_prizes')
    .set({ on_sale: onSale ? 1 : 0 })
    .where('id', '=', prizeId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new OperatorError(`奖品 ${prizeId} 不存在`);
  if (!onSale || (await findSellingPeriod(db, prizeId))) return undefined;
  return openNextPeriod(db, prizeId, now);
}

export async function addAdvert(db: Db, a: { group: string; markup: string; sort?: number }) {
  await insertAdverts(db, [
    { zu: text('广告组', a.group, 50), markup: markup('广告内容', a.markup, 20_000), sort: a.sort ?? 0 },
  ]);
}

export async function addNotice(
  db: Db,
  n: { title: string; category: string; content: string; publishedAt: number },
  now: number,
) {
  return insertNotice(db, {
    title: text('通知标题', n.title, 50),
    category: text('通知类别', n.category, 20),
    content: markup('通知内容', n.content, 50_000),
    published_at: n.publishedAt,
    created_at: now,
  });
}

export async function addActivity(
  db: Db,
  a: { code: string; page: string; startsAt: number; endsAt: number },
  now: number,
) {
  const code = text('活动口令', a.code.trim(), 50);
  if (!isActivityPage(a.page))
    throw new OperatorError(`活动页面须为本店不带参数的页面之一：${ACTIVITY_PAGES.join('、')}`);
  if (a.endsAt <= a.startsAt) throw new OperatorError('活动结束时间须晚于开始时间');
  const taken = await db
    .selectFrom('shop_activities')
    .select('id')
    .where('code_key', '=', codeKey(code))
    .executeTakeFirst();
  if (taken) throw new OperatorError(`活动口令“${code}”已存在`);
  return insertActivity(db, {
    code,
    page: a.page,
    starts_at: a.startsAt,
    ends_at: a.endsAt,
    created_at: now,
  });
}

/** Ships a won prize whose delivery address is given. */
export async function ship(db: Db, drawId: number, courier: string, waybill: string, now: number) {
  const company = text('快递公司', courier, 30);
  const number = text('运单号', waybill, 50);
  if (!(await shipPrize(db, drawId, company, number, now))) {
    const delivery = await findDelivery(db, drawId);
    throw new OperatorError(
      delivery ? `第${drawId}号抽奖的奖品已发货` : `第${drawId}号抽奖还没有获得者填写的收货地址`,
    );
  }
}

export async function markReceived(db: Db, drawId: number, now: number) {
  if (!(await markPrizeReceived(db, drawId, now)))
    throw new OperatorError(`第${drawId}号抽奖的奖品不在“已发货”状态`);
}

/** Gives a member a red packet of `amount` 钻 (at most two decimals), usable until `expiresAt`. */
export async function giveRedPacket(
  db: Db,
  r: { username: string; title: string; amount: string; minSpend?: string; expiresAt: number },
  now: number,
) {
  const member = await findMemberByUsername(db, r.username);
  if (!member) throw new OperatorError(`会员“${r.username}”不存在`);
  const value = parseCents(r.amount);
  if (value === undefined || value <= 0 || value > 100_000_000)
    throw new OperatorError('红包金额须为大于0、最多两位小数的钻数');
  const minSpend = r.minSpend === undefined ? 0 : parseCents(r.minSpend);
  if (minSpend === undefined) throw new OperatorError('使用门槛须为不小于0、最多两位小数的钻数');
  if (r.expiresAt <= now) throw new OperatorError('红包截止时间须晚于现在');
  return grantRedPacket(db, {
    memberId: member.id,
    title: text('红包名称', r.title, 30),
    valueCents: value,
    minSpendCents: minSpend,
    expiresAt: r.expiresAt,
    source: '运营发放',
    now,
  });
}
