// A share added to the list while its row is being paid: "立即付款" for a row and "加入清单" for the
// same period sent at once, to two instances over one PostgreSQL database (one instance on
// SQLite), round after round for many members. Whatever the interleaving, an added share lands
// in a row that is unpaid when it is added to, and a payment pays a row only with the shares it
// was made for (else it is refused): every paid row holds exactly the shares its payment paid
// for, numbers never overlap, and a period's sold count is the sum of its paid rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMembers, addPrize, asMember, payFromBalance, type Member } from '../harness/shop.ts';
import { parallelUrls, startService, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

const MEMBERS = 12;
const ROUNDS = 10;

let service: StartedService;
let urls: string[];

beforeAll(async () => {
  service = await startService({ seed: false });
  urls = await parallelUrls(service);
}, 60_000);
afterAll(() => service?.close());

const add = (url: string, member: Member, drawId: number) =>
  asMember(url, member, 'canyu.add', { choujiang_id: drawId, renci: 1 });

interface Round {
  listed: unknown;
  paid: Answer;
  added: Answer;
}

/** One round for one member: list 1 share, then pay that row and list 1 more at once. */
async function race(member: Member, drawId: number, round: number): Promise<Round> {
  const [payAt, addAt] = round % 2 === 0 ? [urls[0]!, urls.at(-1)!] : [urls.at(-1)!, urls[0]!];
  const first = await add(payAt, member, drawId);
  expect(first.status, first.msg).toBe(1);
  const [paid, added] = await Promise.all([
    payFromBalance(payAt, member, [first.canyu_id], 1),
    add(addAt, member, drawId),
  ]);
  // Whatever was left unpaid goes, so the next round starts with an empty list.
  const left = await asMember<unknown>(payAt, member, 'canyus.wode.daizhifu', {}, 'GET');
  for (const row of left.canyus as { id: number }[]) {
    const removed = await asMember(payAt, member, 'canyu.edit.renci', { canyu_id: row.id, renci: 0 });
    expect(removed.status, removed.msg).toBe(1);
  }
  return { listed: first.canyu_id, paid, added };
}

/** The invariants between the paid rows, their payments and the period, as stored. */
async function problems(drawId: number): Promise<string[]> {
  return withDatabase(service.settings, async (db) => {
    const found: string[] = [];
    const paid = await db
      .selectFrom('shop_participations')
      .select(['id', 'renci', 'first_number'])
      .where('draw_id', '=', drawId)
      .where('state', '=', 'paid')
      .orderBy('first_number')
      .execute();
    const items = await db
      .selectFrom('shop_payment_items as i')
      .innerJoin('shop_payments as p', 'p.id', 'i.payment_id')
      .select(['i.participation_id', 'i.renci'])
      .where('i.draw_id', '=', drawId)
      .where('p.state', '=', 'paid')
      .execute();
    const paidFor = new Map<number, number>();
    for (const item of items)
      paidFor.set(item.participation_id!, (paidFor.get(item.participation_id!) ?? 0) + item.renci);
    let next = 1;
    for (const row of paid) {
      if (paidFor.get(row.id) !== row.renci)
        found.push(`row ${row.id} holds ${row.renci} shares, paid for ${paidFor.get(row.id) ?? 0}`);
      if (row.first_number !== next) found.push(`row ${row.id} starts at ${row.first_number}, not ${next}`);
      next = (row.first_number ?? next) + row.renci;
    }
    const draw = await db
      .selectFrom('shop_draws')
      .select('peimashu')
      .where('id', '=', drawId)
      .executeTakeFirstOrThrow();
    const sum = paid.reduce((n, r) => n + r.renci, 0);
    if (draw.peimashu !== sum) found.push(`sold ${draw.peimashu}, paid rows hold ${sum}`);
    return found;
  });
}

describe('a share added while its row is being paid', () => {
  it('never lands in the paid row', async () => {
    const members = await addMembers(service.settings, 'race', MEMBERS);
    const { drawId } = await addPrize(service.settings, { zongxu: 10 * MEMBERS * ROUNDS });
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++)
      rounds.push(...(await Promise.all(members.map((m) => race(m, drawId, round)))));

    const faults = rounds.flatMap(({ listed, paid, added }) => {
      if (added.status !== 1) return [`adding refused: ${added.msg}`];
      // A paid row takes no more shares: the added one is in a row of its own.
      if (paid.status === 1) return added.canyu_id === listed ? [`row ${listed} paid and added to`] : [];
      // Else the row grew before it was paid, and the payment, made for 1 share, is refused.
      return /^支付金额不正确：(清单合计为2钻|清单已变化)/.test(paid.msg)
        ? []
        : [`payment refused: ${paid.msg}`];
    });
    expect([...faults, ...(await problems(drawId))]).toEqual([]);
    // Both sides of the race were run: some payments went through while shares were being added.
    expect(rounds.some((r) => r.paid.status === 1)).toBe(true);
  }, 120_000);
});
