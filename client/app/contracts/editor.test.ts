import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeService,
  fakeShell,
  mountLayout,
  pageContext,
  settle,
  tap,
  tipTexts,
  type ShellRecord,
} from '../common/page-test-kit';
import { startContractEditor } from './editor';

let service: ReturnType<typeof fakeService>;
let shell: ShellRecord;

const ROOMS: Record<string, { id: number; room_id: string; mianji: unknown }[]> = {
  '3': [
    { id: 31, room_id: '301', mianji: 120.5 },
    { id: 32, room_id: '302', mianji: '80' },
  ],
  '5': [],
};

function routes(add: () => unknown = () => ({ status: 1, msg: '添加成功' })) {
  return {
    'contract/get_contract_no': () => ({ status: 1, body: 'HT20260101001' }),
    'dict/get_house_dict': () => ({ status: 1, body: [{ id: 7, name_lp: '1号楼' }] }),
    'dict/get_ceng_dict': () => ({ status: 1, body: [3, 5] }),
    'dict/get_room_dict': (f: Record<string, string>) => ({ status: 1, body: ROOMS[f.ceng_hao ?? ''] ?? [] }),
    'contract/add_contract': add as () => { status: number },
  };
}

const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
const field = (name: string) => $(`[name=${name}]`);

/** Types a text into a field as the user does: the text changes, an input event follows. */
function type(el: HTMLInputElement, text: string, event: 'input' | 'change' = 'input') {
  el.value = text;
  el.dispatchEvent(new Event(event, { bubbles: true }));
}

async function open() {
  startContractEditor(pageContext());
  await settle();
}

async function addRoomRow(roomIndex = 0) {
  tap($('#add-room-btn'));
  await settle();
  const rows = document.querySelectorAll<HTMLElement>('.room-row');
  const room = rows[rows.length - 1]!.querySelector<HTMLSelectElement>('.room-chooser')!;
  room.selectedIndex = roomIndex;
  return rows[rows.length - 1]!;
}

beforeEach(() => {
  localStorage.clear();
  mountLayout('edit_contract');
  shell = fakeShell();
  service = fakeService(routes());
});
afterEach(() => vi.useRealTimers());

describe('the contract form', () => {
  it('asks for the number and fills the chained choosers at start', async () => {
    await open();
    expect(service.sent.map((c) => c.api)).toEqual([
      'contract/get_contract_no',
      'dict/get_house_dict',
      'dict/get_ceng_dict',
      'dict/get_room_dict',
    ]);
    expect(field('no').value).toBe('HT20260101001');
    expect($<HTMLSelectElement>('.room-chooser').value).toBe('31');
  });

  it('works the figures out while the user types, from the rooms chosen at that moment', async () => {
    await open();
    await addRoomRow(1);
    type(field('r_price'), '3.5');
    expect([field('final_price').value, field('pay_ya_money').value]).toEqual(['3.50', '0.00']);
    type(field('pay_ya'), '3');
    type(field('pay_fu'), '1');
    expect([field('pay_ya_money').value, field('pay_fu_money').value]).toEqual(['63882.00', '21294.00']);

    // Another room changes nothing until a figure is typed again.
    const second = document.querySelectorAll<HTMLSelectElement>('.room-chooser')[1]!;
    second.selectedIndex = 0;
    second.dispatchEvent(new Event('change', { bubbles: true }));
    expect(field('pay_ya_money').value).toBe('63882.00');

    tap($('#discount-switch'));
    expect([field('discount').disabled, field('final_price').disabled]).toEqual([false, false]);
    type(field('discount'), '95');
    expect(field('final_price').value).toBe('3.33');
    type(field('r_price'), '3.5');
    expect(field('final_price').value).toBe('3.32');

    // Off again: the discount is emptied, the figures stay until the rent is typed in.
    tap($('#discount-switch'));
    expect([field('discount').value, field('discount').disabled, field('final_price').value]).toEqual([
      '',
      true,
      '3.32',
    ]);
    expect(field('discount').closest('.c-field')?.classList.contains('is-off')).toBe(true);
  });

  it('rebuilds the year rows on every date change and works each row out from the one before', async () => {
    await open();
    type(field('r_price'), '3.5');
    type(field('contract_stime'), '2017-01-01', 'change');
    expect(document.querySelectorAll('.year-row')).toHaveLength(0);
    type(field('contract_etime'), '2019-12-31', 'change');
    expect([$('#period-days').textContent, document.querySelectorAll('.year-row').length]).toEqual([
      '1094天',
      2,
    ]);
    expect([$('#free-start-tail').textContent, $('#free-end-head').textContent]).toEqual([
      '至\u00a0\u00a02017-01-01',
      '2019-12-31\u00a0\u00a0至',
    ]);
    expect(
      Array.from(
        document.querySelectorAll('.year-row > .c-field:first-child > .c-name'),
        (n) => n.textContent,
      ),
    ).toEqual(['第2年：', '第3年：']);

    type(field('contract_etime'), '2020-01-01', 'change');
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.year-row'));
    const part = (i: number, cls: string) => rows()[i]!.querySelector<HTMLInputElement>(cls)!;
    expect(rows()).toHaveLength(3);
    type(part(0, '.year-rate'), '5');
    type(part(1, '.year-rate'), '5');
    expect([
      part(0, '.year-price').value,
      part(0, '.year-money').value,
      part(1, '.year-price').value,
    ]).toEqual(['3.68', '3.68', '3.86']);

    // The row's switch toggles once per tap, however often the rows were rebuilt.
    tap(rows()[0]!.querySelector('.year-switch'));
    expect(part(0, '.year-discount').disabled).toBe(false);
    type(part(0, '.year-discount'), '90');
    expect(part(0, '.year-money').value).toBe('3.31');
    tap(rows()[0]!.querySelector('.year-switch'));
    expect([
      part(0, '.year-discount').value,
      part(0, '.year-money').value,
      part(1, '.year-price').value,
    ]).toEqual(['', '', '3.86']);

    type(field('contract_etime'), '2118-01-01', 'change');
    expect(tipTexts().at(-1)).toBe('合同时间间隔大于100年，请重新选择');
    expect(rows()).toHaveLength(3);
  });

  it('empties and greys the company fields for an individual, and sends none of them', async () => {
    await open();
    tap(document.querySelector('.c-option[data-value="1"]'));
    for (const name of ['partyb', 'partyb_corporate', 'industry', 'partyb_tel']) type(field(name), '公司的');
    tap($('#save-btn'));
    expect(tipTexts().at(-1)).toBe('提交人不能为空');
    tap(document.querySelector('.c-option[data-value="2"]'));
    expect(['partyb', 'industry'].map((n) => [field(n).value, field(n).disabled])).toEqual([
      ['', true],
      ['', true],
    ]);
  });

  it('saves once, keeps 保存 inactive after the success and opens the list half a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    tap($('#save-btn'));
    expect(tipTexts().at(-1)).toBe('提交人不能为空');
    const texts: [string, string][] = [
      ['submitter', '王晓'],
      ['partya', '钱塘智慧产业园'],
      ['name', '合同'],
      ['partyb_sign', '李四'],
      ['partyb_sign_tel', '13800138000'],
      ['partyb_address', '科技园路88号'],
      ['r_price', '3.5'],
      ['pay_ya', '3'],
      ['pay_fu', '1'],
    ];
    for (const [name, text] of texts) type(field(name), text);
    tap($('#save-btn'));
    expect(tipTexts().at(-1)).toBe('请选择租赁方');
    tap(document.querySelector('.c-option[data-value="2"]'));
    type(field('contract_stime'), '2017-01-01', 'change');
    type(field('contract_etime'), '2017-12-31', 'change');
    const save = $<HTMLButtonElement>('#save-btn');
    tap(save);
    tap(save);
    expect(save.disabled).toBe(true);
    await settle();
    expect(service.of('contract/add_contract')).toHaveLength(1);
    expect(service.of('contract/add_contract')[0]!.fields).toMatchObject({
      rid: '7',
      'roomArr[0][ceng_hao]': '3',
      'roomArr[0][room_id]': '301',
      z_type: '2',
      discount: '',
    });
    expect(service.of('contract/add_contract')[0]!.fields).not.toHaveProperty('increaseArr[0][year]');
    expect([tipTexts().at(-1), save.disabled]).toEqual(['添加成功', true]);
    vi.advanceTimersByTime(499);
    expect(shell.opened()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.opened()).toEqual([{ page: 'contract_mng', params: '', replace: 0 }]);
  });

  it('lets a refused save be sent again', async () => {
    service = fakeService(routes(() => ({ status: 0, msg: '合同编号已被使用' })));
    await open();
    const save = $<HTMLButtonElement>('#save-btn');
    for (const name of [
      'submitter',
      'partya',
      'name',
      'partyb_sign',
      'partyb_sign_tel',
      'partyb_address',
      'r_price',
      'pay_ya',
      'pay_fu',
    ])
      type(field(name), '1');
    tap(document.querySelector('.c-option[data-value="2"]'));
    type(field('contract_stime'), '2017-01-01', 'change');
    type(field('contract_etime'), '2017-01-02', 'change');
    tap(save);
    await settle();
    expect([tipTexts().at(-1), save.disabled]).toEqual(['合同编号已被使用', false]);
  });

  it('stops the save at a room row whose floor has no rooms, and forgets a deleted row', async () => {
    await open();
    const row = await addRoomRow();
    const floor = row.querySelector<HTMLSelectElement>('.floor-chooser')!;
    floor.selectedIndex = 1;
    floor.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    for (const [name, text] of [
      ['submitter', '王'],
      ['partya', '甲'],
      ['name', '合同'],
    ])
      type(field(name!), text!);
    tap($('#save-btn'));
    expect(tipTexts().at(-1)).toBe('房间不能为空');
    tap(row.querySelector('.room-del-btn'));
    expect(document.querySelectorAll('.room-row')).toHaveLength(1);
    tap($('#save-btn'));
    expect(tipTexts().at(-1)).toBe('请选择租赁方');
  });
});
