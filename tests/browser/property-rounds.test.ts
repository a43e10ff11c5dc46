// The property desk's whole-building work in the shell against the real service: a reading round
// (typing with figures on each keystroke, "下一个" and Enter, a reading below the last marked at
// once, a replaced meter, the round kept on the device across a reload, saved in one request,
// discarded after a question) and a building's property fee bill shown to confirm and saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { call, login, startService } from '../harness/service';
import { closeBrowser, closeShell, pageFrame, screenshot, shellUrl, signedInShell } from '../harness/browser';
import { addBuilding, addRoom } from '../harness/inventory';
import { answerConfirm, callsNamed, confirmQuestion, tipShown, watchCalls } from './leasing-kit';

/**
 * The tests build on each other through this service. The electricity round saves readings, the
 * water round is discarded, the bill charges the three let rooms, and the single-room forms use
 * vacant room 202, which has neither water nor property fee records by then.
 */
let service: Awaited<ReturnType<typeof startService>>;
let buildingId: string;
/**
 * Room number to the id the service gave it. Pages and requests use the id, while the texts on the
 * pages show the number.
 */
const rooms: Record<string, string> = {};
/**
 * The en-CA locale writes YYYY-MM-DD, the form that date fields take. The time zone is fixed so
 * that the day does not depend on the machine running the test.
 */
const parkToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now());

beforeAll(async () => {
  service = await startService({ env: { SMS_SENDER: '0' } });
  const leasing = await login(service.url, 'zhaoshang', 'demo1234', '1');
  // The areas added below carry the bill's expected amounts, and zt '1' on room 202 goes with its
  // absence from the bill. Changing either means working the totals out again.
  buildingId = await addBuilding(service.url, leasing, '抄表测试楼', 2);
  // Added top floor first: the round still goes floor by floor.
  for (const [floor, room_id, zt, mianji] of [
    ['2', '201', '4', '60'],
    ['2', '202', '1', '40'],
    ['1', '101', '4', '85.5'],
    ['1', '102', '4', '120'],
  ] as const)
    rooms[room_id] = await addRoom(service.url, leasing, buildingId, { floor, room_id, zt, mianji });
  // Room 201's meter read 300 last time.
  const property = await login(service.url, 'wuye', 'demo1234', '2');
  // One day back in Shanghai time, so the reading is already in the past when the tests begin.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now() - 86_400_000);
  // The figures are sent ready-made, as the form would send them: 300 − 0 units at 0.6 is 180.00.
  // Only room 201 gets a record, which lets the round show both a dated last reading and rooms
  // without one.
  const added = await call(
    service.url,
    'property/add_cost',
    {
      type: '2',
      room_id: rooms['201'],
      no: 'DF-0',
      cur_time: day,
      'last-read': '0',
      cur_read: '300',
      degree: '300',
      price: '0.6',
      money: '180.00',
    },
    { sid: property },
  );
  expect(added.status, added.msg).toBe(1);
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/**
 * Reads all rows in a single step in the page, so the values belong to the same moment. The
 * warning is given as an empty string while its element is hidden, whatever text it holds.
 */
const rowTexts = (round: Frame) =>
  round.locator('.round-row').evaluateAll((rows) =>
    rows.map((row) => ({
      room: row.querySelector('.round-name')?.textContent,
      last: row.querySelector('.round-last')?.textContent,
      figures: row.querySelector('.round-figures')?.textContent,
      below: row.classList.contains('is-below'),
      warn: (row.querySelector('.round-warn') as HTMLElement | null)?.hidden
        ? ''
        : row.querySelector('.round-warn')?.textContent,
    })),
  );

/**
 * The position is that of the row on the page, counted from 0: rooms 101, 102, 201, 202. It is not
 * the order in which the rooms were added.
 */
const reading = (round: Frame, at: number) => round.locator('.round-row [name=cur_read]').nth(at);

/** Which room's reading has the focus. */
const focusedRoom = (round: Frame) =>
  round.evaluate(() => document.activeElement?.closest<HTMLElement>('.round-row')?.dataset.room ?? null);

/** Opens the round again from the shell's address: the shell and the page load anew. */
async function reopenRound(page: Page): Promise<Frame> {
  // Callers must go on with the returned frame, and it is handed over only when the rows are
  // there.
  await page.goto(shellUrl(service, 'meter_round', { rid: buildingId, type: 2 }));
  const round = await pageFrame(page, 'meter_round');
  await round.locator('.round-row').first().waitFor();
  return round;
}

describe('a reading round', () => {
  it('is typed room by room, kept across a reload, and saved in one request', async () => {
    const page = await signedInShell(service, 'wuye', 'build_detail_wy', { id: buildingId });
    // Still read after the page has loaded anew, so the single save expected later is counted over
    // the whole round.
    const sent = watchCalls(page);
    try {
      const building = await pageFrame(page, 'build_detail_wy');
      await building.locator('#building-fee-links a', { hasText: '抄电表' }).click();
      let round = await pageFrame(page, 'meter_round');
      expect(new URL(page.url()).searchParams.get('params')).toBe(`rid=${buildingId}&type=2`);
      await round.locator('.round-row').first().waitFor();
      expect(await round.locator('#round-title').textContent()).toBe('抄表测试楼 抄电表');
      // The first floor leads although it was added last. Rooms without a record start from 0, and
      // the date of room 201 is matched by its form only, as it depends on the day of the run.
      expect((await rowTexts(round)).map((r) => [r.room, r.last])).toEqual([
        ['1层 101室', '上次：0（无记录）'],
        ['1层 102室', '上次：0（无记录）'],
        ['2层 201室', expect.stringMatching(/^上次：300（\d{4}-\d{2}-\d{2}）$/)],
        ['2层 202室', '上次：0（无记录）'],
      ]);

      // The price comes first because the amounts need it: 12 units show 7.20 as soon as they are
      // typed.
      await round.locator('[name=price]').fill('0.6');
      // Figures follow each keystroke.
      await reading(round, 0).click();
      await reading(round, 0).pressSequentially('12');
      expect((await rowTexts(round))[0]?.figures).toBe('用量：12　金额：7.20');
      // Appends to what is there, so 12 becomes 120 and the amount 72.00.
      await reading(round, 0).pressSequentially('0');
      expect((await rowTexts(round))[0]?.figures).toBe('用量：120　金额：72.00');
      expect(await round.locator('#round-progress').textContent()).toBe('已录入 1/4');

      // Enter moves to the next room; there the meter was replaced: 40 on the old one, 0 → 10.
      await reading(round, 0).press('Enter');
      expect(await focusedRoom(round)).toBe(rooms['102']);
      const second = round.locator('.round-row').nth(1);
      // Opens the fields for the old meter's end and the new meter's start. Use is the sum of both
      // parts: (40 − 0) + (10 − 0) = 50 units, at 0.6 is 30.00.
      await second.locator('.round-swap').click();
      await second.locator('[name=old_end]').fill('40');
      await second.locator('[name=new_start]').fill('0');
      await reading(round, 1).fill('10');
      expect((await rowTexts(round))[1]?.figures).toBe('用量：50　金额：30.00');

      // "下一个" goes on to room 201, whose last reading was 300: 200 is marked at once.
      await round.locator('#round-next').click();
      expect(await focusedRoom(round)).toBe(rooms['201']);
      // 200 − 300 is shown as −100 units and −60.00, not cut off at zero, so the mistake is
      // visible in the row before anything is saved.
      await reading(round, 2).pressSequentially('200');
      expect((await rowTexts(round))[2]).toMatchObject({
        figures: '用量：-100　金额：-60.00',
        below: true,
        warn: '低于上次度数',
      });
      await screenshot(page, 'property-meter_round');

      // Interrupted: the shell and the page load anew, the round is as it was.
      round = await reopenRound(page);
      expect(await tipShown(round, '已恢复未保存的抄表读数')).toBe('info');
      expect(await round.locator('[name=price]').inputValue()).toBe('0.6');
      expect(await reading(round, 0).inputValue()).toBe('120');
      expect(await round.locator('.round-row').nth(1).locator('[name=old_end]').inputValue()).toBe('40');
      // Figures and the mark on room 201 must come back with the readings, without a key being
      // pressed. Room 202, never typed in, shows dashes rather than zeros.
      expect((await rowTexts(round)).map((r) => [r.figures, r.below])).toEqual([
        ['用量：120　金额：72.00', false],
        ['用量：50　金额：30.00', false],
        ['用量：-100　金额：-60.00', true],
        ['用量：—　金额：—', false],
      ]);

      // Saving with a reading below the last is stopped on the page, naming the room.
      await round.locator('#round-save').click();
      expect(await tipShown(round, '201室低于上次度数')).toBe('error');
      // The check happens before any request, so one bad row keeps the whole round from being
      // sent.
      expect(callsNamed(sent, 'property/add_round')).toHaveLength(0);

      // 320 is above 300 and clears the block. Room 202 is still empty, which calls for a question
      // but does not prevent saving.
      await reading(round, 2).fill('320');
      await round.locator('#round-save').click();
      expect(await confirmQuestion(round)).toBe('还有1个房间未录入，确定保存吗？未录入的房间本次不保存读数');
      await answerConfirm(round, '确定');
      expect(await tipShown(round, '保存成功，共3个房间')).toBe('info');
      const saves = callsNamed(sent, 'property/add_round');
      expect(saves).toHaveLength(1);
      // The rows travel as flat fields with an index, in page order. Room 202 would be rows[3],
      // and it must be missing altogether instead of being sent empty.
      expect(saves[0]?.fields).toMatchObject({
        rid: buildingId,
        type: '2',
        price: '0.6',
        'rows[0][room_id]': rooms['101'],
        'rows[0][cur_read]': '120',
        'rows[1][old_end]': '40',
        'rows[1][new_start]': '0',
        'rows[2][cur_read]': '320',
      });
      expect(saves[0]?.fields).not.toHaveProperty('rows[3][room_id]');
      // The rooms are read again: the last readings moved on and the fields are empty.
      await expect.poll(async () => (await rowTexts(round))[0]?.last).toMatch(/^上次：120（/);
      // Room 102 moves on to 10, the reading of its new meter, and not to the 50 units used. Room
      // 202 was skipped and stays at 0.
      expect((await rowTexts(round)).map((r) => r.last?.split('（')[0])).toEqual([
        '上次：120',
        '上次：10',
        '上次：320',
        '上次：0',
      ]);
      expect(await reading(round, 0).inputValue()).toBe('');

      // Nothing is kept any more: opened again, the round starts empty.
      round = await reopenRound(page);
      expect(await reading(round, 0).inputValue()).toBe('');
      expect(await round.locator('#round-progress').textContent()).toBe('已录入 0/4');
    } finally {
      await closeShell(page);
    }
  });

  it('is discarded only after the question, and stays discarded', async () => {
    // Type 3 is the water round. The electricity round was saved as type 2, so these readings
    // start from nothing.
    const page = await signedInShell(service, 'wuye', 'meter_round', { rid: buildingId, type: 3 });
    try {
      let round = await pageFrame(page, 'meter_round');
      await round.locator('.round-row').first().waitFor();
      expect(await round.locator('#round-title').textContent()).toBe('抄表测试楼 抄水表');
      expect(await round.locator('.round-unit').textContent()).toBe('元/吨');
      await reading(round, 0).fill('8');
      await round.locator('#round-discard').click();
      expect(await confirmQuestion(round)).toBe('确定放弃本次抄表吗？已录入的读数将被清除');
      // Answering 取消 must leave the reading of 8 in place; the button is then pressed again to go
      // through with it.
      await answerConfirm(round, '取消');
      expect(await reading(round, 0).inputValue()).toBe('8');

      await round.locator('#round-discard').click();
      await answerConfirm(round, '确定');
      expect(await tipShown(round, '已放弃本次抄表')).toBe('info');
      expect(await reading(round, 0).inputValue()).toBe('');

      // Loads the page anew to see that the discarded reading does not return. The address is
      // written out because reopenRound goes to type 2.
      await page.goto(shellUrl(service, 'meter_round', { rid: buildingId, type: 3 }));
      round = await pageFrame(page, 'meter_round');
      await round.locator('.round-row').first().waitFor();
      expect(await reading(round, 0).inputValue()).toBe('');
    } finally {
      await closeShell(page);
    }
  });
});

describe("a building's property fee bill", () => {
  it('is shown at the park rate to confirm, saved once, and then lists the rooms as billed', async () => {
    const page = await signedInShell(service, 'wuye', 'build_detail_wy', { id: buildingId });
    const sent = watchCalls(page);
    try {
      const building = await pageFrame(page, 'build_detail_wy');
      await building.locator('#building-fee-links a', { hasText: '物业费账单' }).click();
      const bill = await pageFrame(page, 'building_bill');
      // The first bill appears without a click on the preview button, with the rate already filled
      // in.
      await bill.locator('#bill-result:not([hidden])').waitFor();
      // The demo park's 物业费 rate.
      expect(await bill.locator('[name=price]').inputValue()).toBe('0.18');
      expect(await bill.locator('.bill-unit').textContent()).toBe('元/㎡/天');

      await bill.locator('[name=from_date]').fill('2026-11-01');
      await bill.locator('[name=to_date]').fill('2026-11-30');
      // A changed field takes the bill away until it is worked out again.
      expect(await bill.locator('#bill-result').isHidden()).toBe(true);
      await bill.locator('#bill-preview').click();
      await bill.locator('#bill-result:not([hidden])').waitFor();
      // Runs of white space are reduced to one blank, so the comparison does not hang on the
      // layout of the markup.
      const lines = () =>
        bill
          .locator('#bill-rows .bill-row')
          .evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()));
      // 0.18 元/㎡/天 × 30 days: 85.5 ㎡ 461.70, 120 ㎡ 648.00, 60 ㎡ 324.00; 202 is vacant.
      expect(await lines()).toEqual([
        '1层 101室 85.5㎡ 461.70元',
        '1层 102室 120㎡ 648.00元',
        '2层 201室 60㎡ 324.00元',
      ]);
      // The total is the sum of the lines: 461.70 + 648.00 + 324.00 = 1433.70. Both the first and
      // the last day count, which makes 30.
      expect(await bill.locator('#bill-summary').textContent()).toBe('共3个房间，计费30天，合计1433.70元');
      await screenshot(page, 'property-building_bill');

      // A double click must lead to one request only, since a second one would try to bill the
      // same period again.
      await bill.locator('#bill-save').dblclick();
      expect(await tipShown(bill, '保存成功，共3条物业费记录')).toBe('info');
      expect(callsNamed(sent, 'property/add_building_bill')).toHaveLength(1);
      expect(callsNamed(sent, 'property/add_building_bill')[0]?.fields).toMatchObject({
        from_date: '2026-11-01',
        to_date: '2026-11-30',
        price: '0.18',
        total: '1433.70',
      });
      // Worked out again: every let room is billed for the period now.
      await expect
        .poll(() => bill.locator('#bill-summary').textContent())
        .toBe('共0个房间，计费30天，合计0.00元');
      // With no room left to bill there is nothing to save. The let rooms move to the skipped list
      // with their reason, while vacant 202 appears in neither list.
      expect(await bill.locator('#bill-save').isHidden()).toBe(true);
      expect(
        await bill
          .locator('#bill-skipped .bill-row')
          .evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())),
      ).toEqual([
        '1层 101室已有与此计费周期重叠的物业费',
        '1层 102室已有与此计费周期重叠的物业费',
        '2层 201室已有与此计费周期重叠的物业费',
      ]);
    } finally {
      await closeShell(page);
    }
  });
});

describe('the single-room forms', () => {
  const form = (fees: Frame) => fees.locator('.themodal-overlay form');
  // Opens the add form for room 202 on a page of its own and hands that page over; the caller
  // closes it. It waits for the no-records line, so it works only while the room has no record of
  // the given type.
  const openForm = async (type: number, mianji: string) => {
    const page = await signedInShell(service, 'wuye', 'room_fee_mng', {
      type,
      rid: buildingId,
      mid: rooms['202']!,
      mianji,
    });
    const fees = await pageFrame(page, 'room_fee_mng');
    await fees.locator('.fee-empty').waitFor();
    await fees.locator('#add-fee-link').click();
    const f = form(fees);
    await f.locator('[name=cur_time]').fill(parkToday());
    return { page, fees, f };
  };

  it('count a replaced meter from the old meter’s last reading and the new one’s first', async () => {
    const { page, fees, f } = await openForm(3, '40');
    const sent = watchCalls(page);
    try {
      // The last reading has to be in before the figures are checked, as the old meter's part is
      // counted from it.
      await expect.poll(() => f.locator('[name="last-read"]').inputValue()).toBe('0');
      await f.locator('[name=no]').fill('SF-1');
      await f.locator('[name=price]').fill('2');
      await f.locator('.fee-swap').click();
      expect(await f.locator('.fee-swap').getAttribute('aria-pressed')).toBe('true');
      await f.locator('[name=old_end]').fill('30');
      await f.locator('[name=new_start]').fill('0.5');
      await f.locator('[name=cur_read]').fill('5.5');
      // (30 − 0) + (5.5 − 0.5) = 35 units at 2.
      expect([
        await f.locator('[name=degree]').inputValue(),
        await f.locator('[name=money]').inputValue(),
      ]).toEqual(['35', '70.00']);
      // Without the new meter's first reading the form is refused. The value is then put back, so
      // the saved figures are those checked above.
      await f.locator('[name=new_start]').fill('');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '新表起度不能为空')).toBe('error');
      await f.locator('[name=new_start]').fill('0.5');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '添加成功！')).toBe('info');
      // Looks at the first add_cost request: its new_start of 0.5 shows that the refused attempt
      // with the empty field sent none.
      expect(callsNamed(sent, 'property/add_cost')[0]?.fields).toMatchObject({
        old_end: '30',
        new_start: '0.5',
        cur_read: '5.5',
        degree: '35',
        money: '70.00',
      });
      await expect.poll(() => fees.locator('.fee-record').count()).toBe(1);
      expect(await fees.locator('.fee-record').textContent()).toContain('使用度数：35');
    } finally {
      await closeShell(page);
    }
  });

  it('bill a property fee by the day at the park rate once a period is given', async () => {
    const { page, fees, f } = await openForm(1, '40');
    const sent = watchCalls(page);
    try {
      const unit = f.locator('.fee-unit');
      // Read afresh on each call, because the amount changes with the dates.
      const money = () => f.locator('[name=money]').inputValue();
      // Without a period: area × price, as always.
      expect(await unit.textContent()).toBe('元/㎡');
      await f.locator('[name=no]').fill('WY-D');
      await f.locator('[name=from_date]').fill('2024-02-01');
      await f.locator('[name=to_date]').fill('2024-02-29');
      // The park's rate comes in; 40 ㎡ × 0.18 × 29 days.
      await expect.poll(() => f.locator('[name=price]').inputValue()).toBe('0.18');
      expect(await unit.textContent()).toBe('元/㎡/天');
      expect(await money()).toBe('208.80');
      // An end before the start is refused, whereas the same day for both is a period of one day:
      // 40 × 0.18 × 1 = 7.20.
      await f.locator('[name=to_date]').fill('2024-01-31');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '计费结束日期不能早于开始日期')).toBe('error');
      await f.locator('[name=to_date]').fill('2024-02-01');
      expect(await money()).toBe('7.20');
      await f.locator('[name=to_date]').fill('2024-02-29');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '添加成功！')).toBe('info');
      // One request in all, so the attempt with the reversed dates was stopped on the page.
      expect(callsNamed(sent, 'property/add_cost')).toHaveLength(1);
      expect(callsNamed(sent, 'property/add_cost')[0]?.fields).toMatchObject({
        from_date: '2024-02-01',
        to_date: '2024-02-29',
        price: '0.18',
        money: '208.80',
      });
      await expect.poll(() => fees.locator('.fee-record').count()).toBe(1);
      expect(await fees.locator('.fee-record .fee-money').textContent()).toBe('物业费 ：208.80');
    } finally {
      await closeShell(page);
    }
  });
});
