// Paying the cart over HTTP: every refusal of `zhifu.add` (and that a refused payment changes
// nothing), the split over red packet, balance and an outside part as the service books it, the
// outside part completed by the provider's notification, shares sold out meanwhile, and the cart
// calls. Each test ends with every ledger replaying to its balance.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { grantRedPacket } from '../../server/src/areas/shop/wallet/wallet.repository.ts';
import { addMembers, addPrize, asMember, buy, zhifu, type Member } from '../harness/shop.ts';
import { accepted, ledgerProblems, notify, requestedOrder } from '../harness/shop-money.ts';
import { parallelUrls, startService, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

/**
 * One service serves the whole file, so balances, prizes and orders pile up in one database. Tests
 * stay apart by making their own members and prizes.
 */
let service: StartedService;
let url: string;
/**
 * Raised on each member() call, giving the prefixes p1_, p2_ and so on, so members made by
 * different tests never share one.
 */
let prefix = 0;

beforeAll(async () => {
  service = await startService({ seed: false });
  url = service.url;
});
// The optional call matters when startService fails: service is then still undefined, and a
// TypeError here would only add noise to the real failure.
afterAll(() => service?.close());
// Runs after failing tests too, so a ledger that does not add up is reported beside the assertion
// that broke.
afterEach(async () => {
  expect(await ledgerProblems(service.settings)).toEqual([]);
});

/**
 * 24 × 60 × 60 × 1000 milliseconds, the unit of Date.now(), to which packet() adds it.
 */
const DAY = 86_400_000;

/**
 * The balance is in whole units, as the HTTP fields are, while the database columns hold cents.
 */
async function member(balance: number): Promise<Member> {
  return (await addMembers(service.settings, `p${++prefix}_`, 1, balance))[0]!;
}

/**
 * The service's message is passed to expect, so a setup step that is refused shows its reason
 * instead of a bare status. The returned id is what a payment names in canyu_ids.
 */
async function list(m: Member, drawId: number, renci: number): Promise<number> {
  const added = await asMember(url, m, 'canyu.add', { choujiang_id: drawId, renci });
  expect(added.status, added.msg).toBe(1);
  return added.canyu_id as number;
}

/**
 * Each call makes a new prize, so rows from two calls belong to different periods and selling one
 * out leaves the other alone. The default of 100 shares leaves ample room for the rows of 10 used
 * below.
 */
async function listed(m: Member, renci: number, zongxu = 100): Promise<{ drawId: number; id: number }> {
  const { drawId } = await addPrize(service.settings, { zongxu });
  return { drawId, id: await list(m, drawId, renci) };
}

/**
 * Grants straight through the repository, not over HTTP. Value and minimum spend are given in
 * whole units and stored in cents, so 3 becomes 300. A negative expiresIn puts the expiry in the
 * past: -1000 is a packet that ran out a second ago.
 */
function packet(m: Member, value: number, opts: { minSpend?: number; expiresIn?: number } = {}) {
  return withDatabase(service.settings, (db) =>
    grantRedPacket(db, {
      memberId: m.id,
      title: `红包${value}`,
      valueCents: value * 100,
      minSpendCents: (opts.minSpend ?? 0) * 100,
      expiresAt: Date.now() + (opts.expiresIn ?? DAY),
      now: Date.now(),
    }),
  );
}

/**
 * The values are typed unknown so that a test can send what the service must refuse, such as the
 * string '5.999' or -1.
 */
interface Split {
  canyu_ids: unknown[];
  zongjine: unknown;
  hongbao_id?: unknown;
  hongbao_dikou_jine?: unknown;
  yue_zhifu_jine?: unknown;
  alipay_zhifu_jine?: unknown;
  weixinpay_zhifu_jine?: unknown;
  weixinpay_qudao?: unknown;
}

const pay = (m: Member, split: Split) => zhifu(url, m, { ...split });

/**
 * The type argument is only a cast of the answer; nothing checks the fields at run time.
 */
const get = <B = Record<string, unknown>>(m: Member, name: string, fields: Record<string, unknown> = {}) =>
  asMember(url, m, name, fields, 'GET') as Promise<Answer & B>;

const balance = async (m: Member) => (await get<{ yue: number }>(m, 'yue.wode')).yue;

/** What a member's money and list look like, to show that a refused call changed none of it. */
async function moneyState(m: Member) {
  // Ledger rows are taken one by one, not summed, so a booking that was made and then reversed
  // still shows although the balance is the same. Including renci reveals a changed share count on
  // a row that is still unpaid.
  return withDatabase(service.settings, async (db) => ({
    ledger: await db
      .selectFrom('shop_ledger')
      .select(['seq', 'amount_cents'])
      .where('member_id', '=', m.id)
      .execute(),
    packets: await db
      .selectFrom('shop_red_packets')
      .select(['id', 'state'])
      .where('member_id', '=', m.id)
      .execute(),
    rows: await db
      .selectFrom('shop_participations')
      .select(['id', 'state', 'renci'])
      .where('member_id', '=', m.id)
      .execute(),
    orders: await db
      .selectFrom('shop_payments')
      .select(['id', 'state'])
      .where('member_id', '=', m.id)
      .execute(),
  }));
}

/**
 * An id that matches no row throws, so a wrong id cannot pass as a state. The states seen in these
 * tests are unused, reserved while an order waits, and used.
 */
const redPacketState = (id: number) =>
  withDatabase(
    service.settings,
    async (db) =>
      (await db.selectFrom('shop_red_packets').select('state').where('id', '=', id).executeTakeFirstOrThrow())
        .state,
  );

describe('zhifu.add refuses what does not follow, and changes nothing', () => {
  it('in the order of its checks', async () => {
    // 6 left once it has bought the share of `paidRow`.
    const payer = await member(7);
    const other = await member(50);
    const { id: row } = await listed(payer, 10);
    const { id: othersRow } = await listed(other, 10);
    // Ten shares, so buying one leaves the period selling; the paid row is then refused for being
    // paid and not for a full period.
    const paid = await addPrize(service.settings, { zongxu: 10 });
    expect(await buy(url, payer, paid.drawId, 1)).toMatchObject({ status: 1 });
    // The payer has two rows by now, the listed one and the bought one, so the state alone picks
    // out the right id.
    const paidRow = (await moneyState(payer)).rows.find((r) => r.state === 'paid')!.id;
    // A period that sold out after the member listed a share of it.
    const soon = await addPrize(service.settings, { zongxu: 2 });
    // The row has to be listed while both shares are free; the purchase after it takes 2 of 2 and
    // closes the period under the row.
    const closedRow = await list(payer, soon.drawId, 1);
    expect(await buy(url, other, soon.drawId, 2)).toMatchObject({ status: 1 });

    const usable = await packet(payer, 3);
    const minSpend = await packet(payer, 3, { minSpend: 100 });
    const expired = await packet(payer, 3, { expiresIn: -1000 });
    const used = await packet(payer, 3);
    // The state is set in the database instead of by a real payment, which would have changed the
    // payer's balance and ledger and so the figures in the cases.
    await withDatabase(service.settings, (db) =>
      db
        .updateTable('shop_red_packets')
        .set({ state: 'used', used_at: Date.now() })
        .where('id', '=', used)
        .execute(),
    );
    const othersPacket = await packet(other, 3);

    // A valid split, 6 + 4 = 10, that uses the whole balance. Each case overrides a few fields and
    // keeps the parts adding up to the total, for example 3 + 6 + 1 with a red packet, so that
    // only the named fault can cause the refusal. The two cases about the parts' sum are the
    // exception.
    const base = { canyu_ids: [row], zongjine: 10, yue_zhifu_jine: 6, alipay_zhifu_jine: 4 };
    // Four cases share this message: a packet of another member, an expired one, a used one and
    // one with a higher minimum. The answer does not tell which applies.
    const unusable = '红包不可用：已使用、已过期或未满足使用条件';
    const cases: [string, Partial<Split>, string][] = [
      ['no rows', { canyu_ids: [] }, '参数错误：canyu_ids不能为空'],
      ['another member’s row', { canyu_ids: [othersRow] }, '记录不存在：清单中没有这些记录或已支付'],
      [
        'a paid row',
        { canyu_ids: [row, paidRow], zongjine: 11, alipay_zhifu_jine: 5 },
        '记录不存在：清单中没有这些记录或已支付',
      ],
      [
        'a period sold out meanwhile',
        { canyu_ids: [closedRow], zongjine: 1, yue_zhifu_jine: 1, alipay_zhifu_jine: 0 },
        '本期已满员，请参与最新一期',
      ],
      [
        'a total that is not the rows’ sum',
        { zongjine: 9, alipay_zhifu_jine: 3 },
        '支付金额不正确：清单合计为10钻，请刷新后重试',
      ],
      [
        'another member’s red packet',
        { hongbao_id: othersPacket, hongbao_dikou_jine: 3, alipay_zhifu_jine: 1 },
        unusable,
      ],
      [
        'an expired red packet',
        { hongbao_id: expired, hongbao_dikou_jine: 3, alipay_zhifu_jine: 1 },
        unusable,
      ],
      ['a used red packet', { hongbao_id: used, hongbao_dikou_jine: 3, alipay_zhifu_jine: 1 }, unusable],
      [
        'a red packet for larger payments',
        { hongbao_id: minSpend, hongbao_dikou_jine: 3, alipay_zhifu_jine: 1 },
        unusable,
      ],
      [
        'a deduction other than the value',
        { hongbao_id: usable, hongbao_dikou_jine: 2, alipay_zhifu_jine: 2 },
        '支付金额不正确：红包抵扣应为3钻',
      ],
      [
        'a deduction without a red packet',
        { hongbao_dikou_jine: 3, alipay_zhifu_jine: 1 },
        '支付金额不正确：没有使用红包，红包抵扣应为0',
      ],
      ['more than the balance', { yue_zhifu_jine: 10, alipay_zhifu_jine: 0 }, '余额不足：当前余额为6钻'],
      [
        'two outside methods',
        { alipay_zhifu_jine: 2, weixinpay_zhifu_jine: 2 },
        '支付金额不正确：只能选择一种其他支付方式',
      ],
      [
        'parts short of the total',
        { alipay_zhifu_jine: 3 },
        '支付金额不正确：红包抵扣、余额支付与其他支付之和应为10钻',
      ],
      [
        'parts beyond the total',
        { alipay_zhifu_jine: 5 },
        '支付金额不正确：红包抵扣、余额支付与其他支付之和应为10钻',
      ],
      [
        'more than two decimals',
        { yue_zhifu_jine: '5.999', alipay_zhifu_jine: '4.001' },
        '参数错误：yue_zhifu_jine必须是不小于0、最多两位小数的数字',
      ],
      [
        'a negative part',
        { yue_zhifu_jine: -1, alipay_zhifu_jine: 11 },
        '参数错误：yue_zhifu_jine必须是不小于0、最多两位小数的数字',
      ],
      [
        'an unknown WeChat channel',
        { alipay_zhifu_jine: 0, weixinpay_zhifu_jine: 4, weixinpay_qudao: '支付宝' },
        '参数错误：weixinpay_qudao不正确',
      ],
    ];
    // One snapshot before the loop and one comparison after it cover all the cases, and they also
    // mean that each case starts from the same state.
    const before = await moneyState(payer);
    for (const [name, change, msg] of cases) {
      const answer = await pay(payer, { ...base, ...change });
      // The case name is part of the compared object so that a mismatch prints which case failed.
      expect({ name, status: answer.status, msg: answer.msg }).toEqual({ name, status: 0, msg });
    }
    expect(await moneyState(payer)).toEqual(before);
    expect(await balance(payer)).toBe(6);
    // The base split itself is sound: only the cases above were wrong.
    expect(await pay(payer, base)).toMatchObject({ status: 1 });
  });

  it('refuses a second order for rows a waiting order holds, and the cart’s change ends that order', async () => {
    const payer = await member(4);
    const rp = await packet(payer, 3);
    const { id: row } = await listed(payer, 10);
    // The parts are 3 from the packet, 4 from the balance and 3 through Alipay, 10 in all. The
    // outside part is what keeps the order waiting.
    const split = {
      canyu_ids: [row],
      zongjine: 10,
      hongbao_id: rp,
      hongbao_dikou_jine: 3,
      yue_zhifu_jine: 4,
      alipay_zhifu_jine: 3,
    };
    const first = await pay(payer, split);
    expect(first).toMatchObject({ status: 1 });
    // The order holds the balance part and the red packet while it waits.
    expect(await balance(payer)).toBe(0);
    expect(await redPacketState(rp)).toBe('reserved');
    // The second order asks for all 10 from Alipay, because the balance and the packet are already
    // held by the first. The held row is then the only thing left to refuse it for.
    const again = await pay(payer, {
      ...split,
      hongbao_id: 0,
      hongbao_dikou_jine: 0,
      yue_zhifu_jine: 0,
      alipay_zhifu_jine: 10,
    });
    expect(again).toMatchObject({
      status: 0,
      msg: '这些记录已在待支付的订单中，请完成支付，或修改清单后重新支付',
    });

    // Changing the row from 10 to 5 makes the waiting order's total wrong, so the edit succeeds
    // and cancels the order. The 4 and the red packet return to the member.
    expect(await asMember(url, payer, 'canyu.edit.renci', { canyu_id: row, renci: 5 })).toMatchObject({
      status: 1,
    });
    expect(await balance(payer)).toBe(4);
    expect(await redPacketState(rp)).toBe('unused');
    // The provider's payment for the cancelled order comes anyway: it goes to the balance.
    const order = requestedOrder(first);
    expect(
      accepted('alipay', await notify(url, service.settings, 'alipay', { ...order, tradeNo: 'T-late-1' })),
    ).toBe(true);
    // 4 returned by the cancellation plus the 3 that Alipay delivered late.
    expect(await balance(payer)).toBe(7);
    // The late money buys nothing: the row is still unpaid and keeps the edited count of 5.
    expect((await moneyState(payer)).rows).toEqual([{ id: row, state: 'unpaid', renci: 5 }]);
  });
});

describe('one member paying from several places at once', () => {
  // Two rows of 10, each order asked for twelve times, spread over the instances. Either the red
  // packet (the balance covers both rows) or the balance (no red packet) is enough for one only.
  it.each([
    ['the red packet', { balance: 14, packet: 3, after: 7 }],
    ['the balance', { balance: 10, packet: 0, after: 0 }],
  ] as const)('spends %s once, and pays a row once', async (_case, c) => {
    const payer = await member(c.balance);
    // Zero stands for no red packet, both here and in the hongbao_id that is sent.
    const rp = c.packet > 0 ? await packet(payer, c.packet) : 0;
    // The two rows belong to separate prizes of 100 shares, so neither order can fail for want of
    // shares.
    const a = await listed(payer, 10);
    const b = await listed(payer, 10);
    const urls = await parallelUrls(service);
    // Each instance knows the member first, so the burst is not taken for password guessing.
    for (const at of urls) expect((await asMember(at, payer, 'yue.wode', {}, 'GET')).status).toBe(1);
    // Even requests pay row a and odd ones row b, twelve each, rotating over the instances. With
    // the packet an order takes 10 - 3 = 7 from the balance, and 14 would cover two, so the packet
    // is the limit. Without it an order takes 10, the whole balance. No outside part is involved,
    // so a winning order is paid at once.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        zhifu(urls[i % urls.length]!, payer, {
          canyu_ids: [i % 2 === 0 ? a.id : b.id],
          zongjine: 10,
          hongbao_id: rp,
          hongbao_dikou_jine: c.packet,
          yue_zhifu_jine: 10 - c.packet,
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 1)).toHaveLength(1);
    // Which refusal a losing request meets depends on timing: the money, the packet or the row may
    // be gone or held when it is checked. Any other message, such as one from a database conflict,
    // fails the test.
    for (const answer of answers.filter((answer) => answer.status !== 1))
      expect(answer.msg).toMatch(/^(余额不足|红包不可用|记录不存在|这些记录已在待支付的订单中)/);
    // 14 - 7 leaves 7 in the packet case, 10 - 10 leaves 0 in the other.
    expect(await balance(payer)).toBe(c.after);
    if (rp) expect(await redPacketState(rp)).toBe('used');
    const state = await moneyState(payer);
    expect(state.rows.filter((r) => r.state === 'paid')).toHaveLength(1);
    // The 23 refused requests must leave no order behind, not even a cancelled one.
    expect(state.orders.map((o) => o.state)).toEqual(['paid']);
  });
});

describe('the split as the service books it', () => {
  // The page's cases: T 10 with no red packet and 25 in the balance; a red packet of 3 and 4;
  // a red packet of 12 (larger than the total) with 25.
  it.each([
    ['balance only', { packet: 0, balance: 25, yue: 10, outside: 0, after: 15 }],
    [
      'red packet, balance and Alipay',
      { packet: 3, balance: 4, yue: 4, outside: 3, after: 0, provider: 'alipay' },
    ],
    [
      'red packet, balance and WeChat Pay',
      { packet: 3, balance: 4, yue: 4, outside: 3, after: 0, provider: 'wxpay' },
    ],
    ['a red packet larger than the total', { packet: 12, balance: 25, yue: 0, outside: 0, after: 25 }],
  ] as const)('%s', async (_case, c) => {
    const payer = await member(c.balance);
    const rp = c.packet > 0 ? await packet(payer, c.packet) : 0;
    const { drawId, id: row } = await listed(payer, 10);
    // The service is asked which packet fits a payment of 10, as a payer would before paying. The
    // member has at most one, so its id and full value are expected back, 12 included.
    const offered = await get(payer, 'hongbao.keyong.anzhifujine', { zhifu_jine: 10 });
    expect(offered).toMatchObject(
      c.packet > 0 ? { is_keyong: '是', id: rp, jine: c.packet } : { is_keyong: '否' },
    );

    // Only two of the cases have a provider key, so the in check is needed before the union type
    // lets it be read.
    const provider = 'provider' in c ? c.provider : undefined;
    // The full value of the packet is sent as the deduction even when it exceeds the total: 12 for
    // a payment of 10, with nothing from the balance.
    const answer = await pay(payer, {
      canyu_ids: [row],
      zongjine: 10,
      hongbao_id: rp,
      hongbao_dikou_jine: c.packet,
      yue_zhifu_jine: c.yue,
      alipay_zhifu_jine: provider === 'alipay' ? c.outside : 0,
      weixinpay_zhifu_jine: provider === 'wxpay' ? c.outside : 0,
    });
    expect(answer.status, answer.msg).toBe(1);
    // A function and not a value, because the count is read twice: 0 while the outside part is
    // open, 10 once the payment is complete.
    const shares = async () =>
      (await get<{ wode_renci: number }>(payer, 'choujiang', { id: drawId })).wode_renci;
    if (provider) {
      const order = requestedOrder(answer);
      // The provider is asked only for the outside part, in cents: 3 becomes 300, not the total of
      // 1000.
      expect(order).toMatchObject({ provider, amountCents: c.outside * 100 });
      expect(await shares()).toBe(0);
      expect(
        accepted(
          provider,
          await notify(url, service.settings, provider, { ...order, tradeNo: `T-${provider}-${row}` }),
        ),
      ).toBe(true);
    } else {
      // With nothing left to pay outside, the answer must not carry request data that would send
      // the member on to a provider.
      expect(answer).not.toHaveProperty('alipay_request_url');
      expect(answer).not.toHaveProperty('weixinpay_request_data');
    }
    expect(await shares()).toBe(10);
    expect(await balance(payer)).toBe(c.after);
    if (rp) expect(await redPacketState(rp)).toBe('used');
    // The red packet's part goes through the ledger: put in, then paid with the rest.
    const ledger = (
      await withDatabase(service.settings, (db) =>
        db
          .selectFrom('shop_ledger')
          .select(['kind', 'amount_cents'])
          .where('member_id', '=', payer.id)
          .orderBy('seq')
          .execute(),
      )
    ).slice(1);
    // The ledger gets no more than the total, so the packet of 12 counts as 1000 cents and its
    // remaining 2 are lost, not credited. The first ledger row, the member's opening balance, was
    // cut off above.
    const deduction = Math.min(c.packet, 10) * 100;
    // For packet 3, balance 4 and outside 3 the rows are +300 and then -700; the outside 300 never
    // enters the ledger. The packet of 12 gives +1000 and -1000, which leaves the balance at 25.
    expect(ledger).toEqual([
      ...(deduction > 0 ? [{ kind: 'hongbao', amount_cents: deduction }] : []),
      ...(deduction + c.yue * 100 > 0 ? [{ kind: 'payment', amount_cents: -(deduction + c.yue * 100) }] : []),
    ]);
  });
});

describe('shares sold out before the outside payment came', () => {
  it('gives the whole payment back to the balance, the red packet to the member, the rows stay listed', async () => {
    const payer = await member(2);
    const rival = await member(100);
    const rp = await packet(payer, 1);
    // 5 shares of a period of 10, paid as 1 from the packet, 2 from the balance and 2 through
    // WeChat Pay.
    const { drawId, id: row } = await listed(payer, 5, 10);
    const answer = await pay(payer, {
      canyu_ids: [row],
      zongjine: 5,
      hongbao_id: rp,
      hongbao_dikou_jine: 1,
      yue_zhifu_jine: 2,
      weixinpay_zhifu_jine: 2,
    });
    expect(answer.status, answer.msg).toBe(1);
    // The list is no reservation: another member takes 8 of the 10 shares meanwhile.
    expect(await buy(url, rival, drawId, 8)).toMatchObject({ status: 1 });
    const order = requestedOrder(answer);
    expect(
      accepted('wxpay', await notify(url, service.settings, 'wxpay', { ...order, tradeNo: 'T-sold-1' })),
    ).toBe(true);

    // The 2 held from the balance plus the 2 paid through WeChat Pay. The packet's 1 is not turned
    // into balance; it comes back as an unused packet.
    expect(await balance(payer)).toBe(4);
    expect(await redPacketState(rp)).toBe('unused');
    const state = await moneyState(payer);
    expect(state.orders.map((o) => o.state)).toEqual(['refunded']);
    expect(state.rows).toEqual([{ id: row, state: 'unpaid', renci: 5 }]);
    const period = await get<{ shengyu: number }>(payer, 'choujiang', { id: drawId });
    // 10 - 8 = 2: the refunded order took none of the shares, not even the two that were left.
    expect(period.shengyu).toBe(2);
  });
});

describe('the cart', () => {
  it('lists the unpaid rows and changes them only within the period’s rules', async () => {
    const buyer = await member(100);
    const rival = await member(100);
    const { drawId } = await addPrize(service.settings, { zongxu: 30, piliang: 5 });
    const row = await list(buyer, drawId, 10);
    // Leaves 30 - 15 = 15 shares. The buyer's 10 listed ones are not deducted, since listing
    // reserves nothing.
    expect(await buy(url, rival, drawId, 15)).toMatchObject({ status: 1 });
    const edit = (renci: unknown, canyu_id: unknown = row, who = buyer) =>
      asMember(url, who, 'canyu.edit.renci', { canyu_id, renci });

    // The order matters: the first edit sets the row to 15, exactly what remains, and the refused
    // ones after it must leave it there. 20 and -5 are multiples of 5, so they fail on their own
    // rule and not on the unit.
    const cases: [string, unknown, string][] = [
      ['a multiple of the unit', 15, '修改成功'],
      ['not a multiple of the unit', 7, '参与人次不正确：须为5的整数倍'],
      ['more than remains', 20, '剩余人次不足：本期还剩15人次'],
      ['a negative number', -5, '参数错误：参与人次不能小于0'],
    ];
    for (const [name, renci, msg] of cases)
      expect({ name, msg: (await edit(renci)).msg }).toEqual({ name, msg });
    expect((await edit(5, row, rival)).msg).toBe('记录不存在：清单中没有这条记录或已支付');

    const cart = await get<{ canyus: Record<string, unknown>[] }>(buyer, 'canyus.wode.daizhifu');
    expect(cart.canyus).toEqual([
      expect.objectContaining({
        id: row,
        choujiang_id: drawId,
        zongxu: 30,
        shengyu: 15,
        piliang: 5,
        renci: 15,
      }),
    ]);
    // A count of zero is how a row is removed; it is allowed although negative numbers are
    // refused.
    expect(await edit(0)).toMatchObject({ status: 1 });
    expect((await get<{ canyus: unknown[] }>(buyer, 'canyus.wode.daizhifu')).canyus).toEqual([]);
  });

  it('shows a period that no longer sells with nothing left, and takes only its removal', async () => {
    const buyer = await member(100);
    const { drawId } = await addPrize(service.settings, { zongxu: 3 });
    const row = await list(buyer, drawId, 1);
    expect(await buy(url, await member(10), drawId, 3)).toMatchObject({ status: 1 });
    const cart = await get<{ canyus: Record<string, unknown>[] }>(buyer, 'canyus.wode.daizhifu');
    expect(cart.canyus[0]).toMatchObject({ id: row, shengyu: 0, renci: 1 });
    // The count sent is the one the row already has, so the refusal comes from the closed period
    // and not from the change.
    expect((await asMember(url, buyer, 'canyu.edit.renci', { canyu_id: row, renci: 1 })).msg).toBe(
      '本期已满员，请参与最新一期',
    );
    expect(await asMember(url, buyer, 'canyu.edit.renci', { canyu_id: row, renci: 0 })).toMatchObject({
      status: 1,
    });
  });
});

describe('the member’s profile and phone', () => {
  it('binds a phone of the right form and tells the member on it', async () => {
    const m = await member(0);
    expect(await get(m, 'ziliao.wode')).toMatchObject({ uid: m.id, shouji: '', nicheng: expect.any(String) });
    // One digit short, a wrong first digit, one digit too many, and spaces between the digits.
    for (const shouji of ['1380013800', '23800138000', '138001380001', '138 0013 800']) {
      const answer = await asMember(url, m, 'shoujibangding.fasongyanzhengma', { shouji });
      expect(answer).toMatchObject({ status: 0, msg: '手机号格式不正确：请输入以1开头的11位手机号' });
    }
    // This one call binds the phone; the profile read that follows already shows it.
    expect(
      await asMember(url, m, 'shoujibangding.fasongyanzhengma', { shouji: '13800138000' }),
    ).toMatchObject({
      status: 1,
    });
    expect(await get(m, 'ziliao.wode')).toMatchObject({ shouji: '13800138000' });
    const sms = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('sms_outbox')
        .select(['phone', 'template'])
        .where('ref', '=', `shop_member:${m.id}`)
        .execute(),
    );
    // Exactly one message, so the four refused numbers queued nothing.
    expect(sms).toEqual([{ phone: '13800138000', template: 'shop_phone_bound' }]);
  });
});
