// The property desk in the shell against the real service: 物业管理 → home → building → room
// tile → 电费 → the room's records; adding readings from the previous one with exact figures,
// paying, reminding (refused without an active contract, sent with one) and deleting; the property fee form
// with the room's area; the exact tips and no-records texts. Screenshots at phone sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { contractFields } from '../harness/contracts';
import { call, login, startService } from '../harness/service';
import { closeBrowser, closeShell, pageFrame, screenshot, signedInShell } from '../harness/browser';
import { addBuilding, addRoom } from '../harness/inventory';
import { answerConfirm, callsNamed, confirmQuestion, tipShown, watchCalls } from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;
let leasingSid: string;
let buildingId: string;
let roomId: string;
const roomNumber = '301';

/** Lets the room by a contract running now, signed by a tenant with a mobile phone. */
async function signContract(room: string): Promise<void> {
  const day = (days: number) =>
    new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
  const answer = await call(
    service.url,
    'contract/add_contract',
    contractFields(buildingId, [{ ceng_hao: 3, room_id: room }], {
      contract_stime: day(-30),
      contract_etime: day(-30 + 364),
      free_sdate: '',
      increaseArr: undefined,
    }),
    { sid: leasingSid },
  );
  expect(answer.status, answer.msg).toBe(1);
}

beforeAll(async () => {
  service = await startService({ env: { SMS_SENDER: '0' } });
  const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  leasingSid = sid;
  // The newest building: the first card of the home.
  buildingId = await addBuilding(service.url, sid, '收费测试楼', 3);
  roomId = await addRoom(service.url, sid, buildingId, {
    floor: '3',
    room_id: roomNumber,
    zt: '4',
    mianji: '85.5',
  });
  await addRoom(service.url, sid, buildingId, { floor: '3', room_id: '302', mianji: '120' });
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

const SMALL = { width: 360, height: 740 } as const;

const records = (fees: Frame) =>
  fees.locator('#fee-list > li').evaluateAll((items) =>
    items.map((li) => [
      Array.from(li.querySelectorAll('.fee-col'))
        .map((c) => c.textContent)
        .join(' | ') || li.textContent?.trim(),
      Array.from(li.querySelectorAll<HTMLElement>('.fee-btns .btn'))
        .filter((b) => b.offsetParent !== null)
        .map((b) => b.textContent),
    ]),
  );

const form = (fees: Frame) => fees.locator('.themodal-overlay form');

async function addMetered(page: Page, fees: Frame, no: string, date: string, reading: string, price: string) {
  await fees.locator('#add-fee-link').click();
  const f = form(fees);
  await f.locator('[name=no]').fill(no);
  await f.locator('[name=cur_time]').fill(date);
  await f.locator('[name=cur_read]').fill(reading);
  await f.locator('[name=price]').fill(price);
  await f.locator('[name=remark]').click(); // leaves the price: the amount is worked out
  return f;
}

describe('the property desk', () => {
  it('reaches a room’s electricity records and adds, pays, reminds and deletes', async () => {
    const page = await signedInShell(service, 'wuye');
    const sent = watchCalls(page);
    try {
      await (await pageFrame(page, 'choose_wy')).locator('#entry-manage').click();
      const home = await pageFrame(page, 'index_wy');
      await home.locator('#remind-list .remind-row').first().waitFor();
      await home.locator('.build-card').first().waitFor();
      await screenshot(page, 'property-index_wy');
      expect(await home.locator('.build-card .build-card-name').first().textContent()).toBe('收费测试楼');
      await home.locator('.build-card').first().click();

      const building = await pageFrame(page, 'build_detail_wy');
      const tile = building.locator('.room-tile:has(.room-no:text-is("301"))');
      await tile.waitFor();
      expect(await tile.locator('.room-second').textContent()).toBe('85.5㎡');
      await screenshot(page, 'property-build_detail_wy');
      await tile.click();
      await building.locator('#room-menu').waitFor({ state: 'visible' });
      await screenshot(page, 'property-room-menu');
      await building.locator('#room-menu a', { hasText: '电费' }).click();

      const fees = await pageFrame(page, 'room_fee_mng');
      expect(new URL(page.url()).searchParams.get('params')).toBe(
        `type=2&rid=${buildingId}&mid=${roomId}&mianji=85.5`,
      );
      await fees.locator('.fee-empty').waitFor();
      expect(await records(fees)).toEqual([['暂时没有电费费用记录!', []]]);

      // The first reading starts from 0.
      let f = await addMetered(page, fees, 'DF-01', '2026-10-31', '100.2', '0.6');
      expect(await f.locator('[name="last-read"]').inputValue()).toBe('0');
      expect([
        await f.locator('[name=degree]').inputValue(),
        await f.locator('[name=money]').inputValue(),
      ]).toEqual(['100.2', '60.12']);
      await screenshot(page, 'property-metered-form');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '添加成功！')).toBe('info');
      await fees.locator('.fee-record').first().waitFor();

      // The next one follows the last reading, with exact units used.
      f = await addMetered(page, fees, 'DF-02', '2026-11-30', '120.5', '0.65');
      await expect.poll(() => f.locator('[name="last-read"]').inputValue()).toBe('100.2');
      expect(await f.locator('[name=last_time]').inputValue()).toBe('2026-10-31');
      await f.locator('[name=cur_read]').fill('120.5');
      await f.locator('[name=remark]').fill('十一月抄表');
      expect([
        await f.locator('[name=degree]').inputValue(),
        await f.locator('[name=money]').inputValue(),
      ]).toEqual(['20.3', '13.20']);
      await f.locator('.save-btn').dblclick();
      expect(await tipShown(fees, '添加成功！')).toBe('info');
      await expect.poll(() => fees.locator('.fee-record').count()).toBe(2);
      expect(callsNamed(sent, 'property/add_cost').map((c) => c.fields.money)).toEqual(['60.12', '13.20']);
      expect(await records(fees)).toEqual([
        [
          '记录日期：2026-11-30最新度数：120.5 | 操作人员：物业管家小李使用度数：20.3 | 状态：未缴费电费 ：13.20',
          ['缴费', '催缴', '修改', '明细', '删除'],
        ],
        [
          '记录日期：2026-10-31最新度数：100.2 | 操作人员：物业管家小李使用度数：100.2 | 状态：未缴费电费 ：60.12',
          ['缴费', '催缴', '明细', '删除'],
        ],
      ]);
      await screenshot(page, 'property-room_fee_mng');
      await page.setViewportSize(SMALL);
      await screenshot(page, 'property-room_fee_mng-360');
      await page.setViewportSize({ width: 412, height: 823 });

      // A reading below the last is refused with the service's message.
      f = await addMetered(page, fees, 'DF-03', '2026-12-31', '110', '0.65');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '本次度数不能小于上次度数')).toBe('error');
      await f.locator('.close').click();

      // Pay the older one.
      await fees.locator('.fee-record').nth(1).locator('.fee-pay-btn').click();
      const pay = form(fees);
      expect(await pay.locator('.form-title').textContent()).toBe('费用缴纳');
      expect(await pay.locator('[name=pay_amount]').inputValue()).toBe('100.2');
      // The whole amount still due is offered, received today.
      expect(await pay.locator('[name=amount]').inputValue()).toBe('60.12');
      await screenshot(page, 'property-payment-form');
      await pay.locator('.save-btn').dblclick();
      expect(await tipShown(fees, '缴费成功！')).toBe('info');
      await expect.poll(async () => (await records(fees))[1]?.[1]).toEqual(['明细', '删除']);
      // The newest is still the one that can be corrected.
      expect((await records(fees))[0]?.[1]).toEqual(['缴费', '催缴', '修改', '明细', '删除']);
      expect(callsNamed(sent, 'property/payment')).toHaveLength(1);

      // Remind: without an active contract there is no one to send it to, and nothing is asked.
      const listCalls = callsNamed(sent, 'property/get_cost_list').length;
      await fees.locator('.fee-record').first().locator('.fee-remind-btn').click();
      expect(await tipShown(fees, '该房间没有生效的合同，无法发送催缴短信')).toBe('error');
      expect(callsNamed(sent, 'property/get_cost_list')).toHaveLength(listCalls);
      expect(callsNamed(sent, 'property/sms_payment')).toHaveLength(0);

      // Once the room is let by contract, the question shows whom and what, then it goes.
      await signContract(roomNumber);
      await fees.locator('.fee-record').first().locator('.fee-remind-btn').click();
      expect(await confirmQuestion(fees)).toBe(
        '确定催缴吗？会将短信发送至联系人！租户：杭州星辰科技有限公司联系人：李四 13800138000' +
          '短信内容：【Velmora智能物业】李四您好，您租用的收费测试楼301室2026-11-30的电费13.20元尚未缴纳，请及时缴费。',
      );
      await screenshot(page, 'property-remind-confirm');
      await answerConfirm(fees, '确定');
      // The service's own message: with the log provider nothing was sent.
      expect(await tipShown(fees, '短信服务未配置，已记录提醒')).toBe('info');
      // The record tells when it was reminded and where the message stands.
      await expect
        .poll(() => fees.locator('.fee-record').first().locator('.fee-reminded').textContent(), {
          timeout: 10_000,
        })
        .toMatch(/^已催缴1次，最近 \d{1,2}-\d{1,2} \d{2}:\d{2}，(发送中|未发送（短信服务未配置）)$/);
      expect(callsNamed(sent, 'property/sms_payment')).toHaveLength(1);

      // Delete the newest: the list reloads from page 1.
      await fees.locator('.fee-record').first().locator('.fee-del-btn').click();
      expect(await confirmQuestion(fees)).toBe('确定删除该条记录吗？');
      await answerConfirm(fees, '确定');
      expect(await tipShown(fees, '删除成功')).toBe('info');
      await expect.poll(() => fees.locator('.fee-record').count()).toBe(1);
      expect(callsNamed(sent, 'property/get_cost_list').at(-1)?.fields).toMatchObject({ page_num: '1' });
    } finally {
      await closeShell(page);
    }
  });

  it('works a property fee out from the room’s area as the unit price is typed', async () => {
    const page = await signedInShell(service, 'wuye', 'room_fee_mng', {
      type: 1,
      rid: buildingId,
      mid: roomId,
      mianji: '85.5',
    });
    try {
      const fees = await pageFrame(page, 'room_fee_mng');
      await fees.locator('.fee-empty', { hasText: '暂时没有物业费用记录!' }).waitFor();
      await fees.locator('#add-fee-link').click();
      const f = form(fees);
      await expect.poll(() => f.locator('[name=last_money]').inputValue()).toBe('0');
      const price = f.locator('[name=price]');
      const amount = () => f.locator('[name=money]').inputValue();
      const cases: [typed: string, shown: string][] = [
        ['2', '171.00'],
        ['1.5', '128.25'],
        ['', '0.00'],
      ];
      for (const [typed, shown] of cases) {
        await price.fill(typed);
        expect(await amount()).toBe(shown);
      }
      await f.locator('[name=no]').fill('WY-202611');
      await f.locator('[name=cur_time]').fill('2026-11-30');
      await price.fill('1.5');
      await f.locator('[name=money]').fill('');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '本次费用不能为空')).toBe('error');
      await price.fill('1.5');
      await screenshot(page, 'property-fee-form');
      await page.setViewportSize(SMALL);
      await screenshot(page, 'property-fee-form-360');
      await f.locator('.save-btn').click();
      expect(await tipShown(fees, '添加成功！')).toBe('info');
      await fees.locator('.fee-record').waitFor();
      expect((await records(fees))[0]?.[0]).toBe(
        '记录日期：2026-11-30 | 操作人员：物业管家小李 | 状态：未缴费物业费 ：128.25',
      );
    } finally {
      await closeShell(page);
    }
  });
});
