import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeService, fakeShell, mountLayout, settle, tap, tipTexts } from './common/page-test-kit';

// The page of room 17 (85.5 ㎡), electricity.
const records = [
  {
    id: 31,
    cur_time: 1764504000,
    cur_read: 120.5,
    degree: 20.3,
    money: '13.20',
    pay_flag: '0',
    admin: '李明',
  },
  { id: 30, cur_time: 1761912000, cur_read: 100.2, degree: 100.2, money: '60.12', pay_flag: '1', admin: '' },
];

let service: ReturnType<typeof fakeService>;
let pages: Record<string, unknown>;
let last: unknown;

const overlayForm = () => document.querySelector<HTMLElement>('.themodal-overlay form')!;
const field = (name: string) => overlayForm().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const typeInto = (name: string, text: string, event: 'input' | 'change') => {
  field(name).value = text;
  field(name).dispatchEvent(new Event(event, { bubbles: true }));
};
const listed = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#fee-list > li')).map((li) => [
    Array.from(li.querySelectorAll('.fee-col'))
      .map((col) => col.textContent)
      .join(' | ') || li.textContent,
    Array.from(li.querySelectorAll<HTMLElement>('.fee-btns .btn'))
      .filter((b) => !b.hidden)
      .map((b) => b.textContent),
  ]);
const button = (recordIndex: number, label: string) =>
  Array.from(
    document.querySelectorAll<HTMLElement>('#fee-list > li')[recordIndex]!.querySelectorAll('.btn'),
  ).find((b) => b.textContent === label)!;

beforeAll(async () => {
  localStorage.setItem('sid', 's1');
  localStorage.setItem('adm', '2');
  localStorage.setItem('admin', '王芳');
  history.replaceState(null, '', '/h5/room_fee_mng.html?type=2&rid=4&mid=17&mianji=85.5');
  mountLayout('room_fee_mng');
  fakeShell();
  pages = { '1': records };
  last = { '1761912000': 100.2, '1764504000': 120.5 };
  service = fakeService({
    'property/get_cost_list': (f) => ({
      status: 1,
      body: (f.page_num ?? '') in pages ? pages[f.page_num!] : [],
    }),
    'property/get_last_cost': () => ({ status: 1, body: last }),
    'property/add_cost': () => ({ status: 1 }),
    'property/payment': () => ({ status: 1 }),
    'property/sms_preview': () => ({
      status: 1,
      body: { tenant: '星辰科技', contact: '李四', phone: '13800138000', content: '【物业】李四您好，…' },
    }),
    'property/sms_payment': () => ({ status: 0, msg: '该费用一小时内已催缴过，请稍后再试' }),
    'property/del_cost': () => ({ status: 1 }),
    // 2025-12-01 02:05 UTC is 10:05 in the service's zone.
    'property/fee_reminder_state': (f) => ({
      status: 1,
      body: Object.entries(f)
        .filter(([k]) => k.startsWith('ids'))
        .map(([, id]) => ({ id: Number(id), times: 1, last_at: 1764554700, zhuangtai: '已发送' })),
    }),
  });
  await import('./room_fee_mng');
  await settle();
});

beforeEach(() => {
  service.sent.length = 0;
});

afterEach(() => {
  document.querySelector<HTMLElement>('.themodal-overlay .close')?.click();
});

describe('room_fee_mng', () => {
  it('tells under each unpaid record what became of its reminders', async () => {
    await settle();
    expect(
      Array.from(document.querySelectorAll('#fee-list > li')).map(
        (li) => li.querySelector('.fee-reminded')?.textContent ?? '',
      ),
    ).toEqual(['已催缴1次，最近 12-1 10:05，已发送', '']);
  });

  it('lists the room’s records of its kind; only the newest unpaid one can be corrected, a paid one only shown or deleted', () => {
    expect(listed()).toEqual([
      [
        '记录日期：2025-11-30最新度数：120.5 | 操作人员：李明使用度数：20.3 | 状态：未缴费电费 ：13.20',
        ['缴费', '催缴', '修改', '明细', '删除'],
      ],
      // No operator kept with the record: the signed-in one.
      [
        '记录日期：2025-10-31最新度数：100.2 | 操作人员：王芳使用度数：100.2 | 状态：已缴费电费 ：60.12',
        ['明细', '删除'],
      ],
    ]);
  });

  it('adds a reading after the last one with exact figures, once however often "保存" is tapped', async () => {
    tap(document.getElementById('add-fee-link'));
    expect(service.of('property/get_last_cost').map((c) => c.fields)).toEqual([{ type: '2', room_id: '17' }]);
    await settle();
    expect([field('last_time').value, field('last-read').value, field('kind').value]).toEqual([
      '2025-11-30',
      '120.5',
      '电费',
    ]);

    tap(overlayForm().querySelector('.save-btn'));
    expect(tipTexts().at(-1)).toBe('报表编号不能为空');
    field('no').value = 'DF-12';
    field('cur_time').value = '2025-12-31';
    tap(overlayForm().querySelector('.save-btn'));
    expect(tipTexts().at(-1)).toBe('本次度数不能为空');

    typeInto('cur_read', '140.6', 'input');
    expect(field('degree').value).toBe('20.1');
    expect(field('money').value).toBe('0.00');
    typeInto('price', '0.65', 'input');
    expect(field('money').value).toBe('13.07'); // 13.065, to the cent
    field('remark').value = '抄表';
    tap(overlayForm().querySelector('.save-btn'));
    tap(overlayForm().querySelector('.save-btn'));
    await settle();

    expect(service.of('property/add_cost').map((c) => c.fields)).toEqual([
      {
        no: 'DF-12',
        cur_time: '2025-12-31',
        degree: '20.1',
        'last-read': '120.5',
        cur_read: '140.6',
        price: '0.65',
        room_id: '17',
        type: '2',
        money: '13.07',
        remark: '抄表',
      },
    ]);
    expect(tipTexts().at(-1)).toBe('添加成功！');
    expect(document.querySelector('.themodal-overlay')).toBeNull();
    expect(service.of('property/get_cost_list').map((c) => c.fields.page_num)).toEqual(['1']);
  });

  it('sends the figures of what was typed even when the reading was not left before saving', async () => {
    last = null;
    tap(document.getElementById('add-fee-link'));
    await settle();
    expect([field('last_time').value, field('last-read').value]).toEqual(['', '0']);
    field('no').value = 'DF-1';
    field('cur_time').value = '2025-12-31';
    field('cur_read').value = '120';
    field('price').value = '0.6';
    tap(overlayForm().querySelector('.save-btn'));
    await settle();
    expect(service.of('property/add_cost')[0]?.fields).toMatchObject({
      degree: '120',
      money: '72.00',
      'last-read': '0',
    });
    last = { '1761912000': 100.2, '1764504000': 120.5 };
  });

  it('keeps "保存" inactive until the last reading is known', async () => {
    tap(document.getElementById('add-fee-link'));
    const save = overlayForm().querySelector<HTMLButtonElement>('.save-btn')!;
    expect(save.disabled).toBe(true);
    await settle();
    expect(save.disabled).toBe(false);
  });

  it('pays a record from its payment form once', async () => {
    tap(button(0, '缴费'));
    expect(overlayForm().querySelector('.form-title')?.textContent).toBe('费用缴纳');
    expect(overlayForm().querySelector('.pay-amount-label')?.textContent).toBe('使用度数：');
    expect([field('pay_amount').value, field('kind').value, field('amount').value]).toEqual([
      '20.3',
      '电费',
      '13.20',
    ]);
    const today = field('pay_date').value;
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    field('amount').value = '13.21';
    tap(overlayForm().querySelector('.save-btn'));
    expect(tipTexts().at(-1)).toBe('缴费金额不能超过未缴金额13.20元');
    field('amount').value = '5';
    overlayForm().querySelector<HTMLSelectElement>('[name=method]')!.value = '微信';
    tap(overlayForm().querySelector('.save-btn'));
    tap(overlayForm().querySelector('.save-btn'));
    await settle();
    expect(service.of('property/payment').map((c) => c.fields)).toEqual([
      { id: '31', type: '2', amount: '5', pay_date: today, method: '微信' },
    ]);
    expect(tipTexts().at(-1)).toBe('缴费成功！');
    expect(service.of('property/get_cost_list')).toHaveLength(1);
  });

  it('shows whom a reminder goes to and what it says before it is sent, shows a refusal and leaves the list as it was', async () => {
    tap(button(0, '催缴'));
    await settle();
    expect(service.of('property/sms_preview').map((c) => c.fields)).toEqual([{ id: '31', type: '2' }]);
    const dialog = document.querySelector('.g-confirm')!;
    expect(dialog.querySelector('h2')?.textContent).toBe('确定催缴吗？');
    expect(Array.from(dialog.querySelectorAll('p')).map((p) => p.textContent)).toEqual([
      '会将短信发送至联系人！',
      '租户：星辰科技',
      '联系人：李四 13800138000',
      '短信内容：【物业】李四您好，…',
    ]);
    expect(Array.from(dialog.querySelectorAll('.g-confirm-btn')).map((b) => b.textContent)).toEqual([
      '确定',
      '取消',
    ]);
    tap(dialog.querySelector('.g-dialog-ok'));
    expect((button(0, '催缴') as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(service.of('property/sms_payment').map((c) => c.fields)).toEqual([
      { id: '31', room_id: '17', type: '2' },
    ]);
    expect(tipTexts().at(-1)).toBe('该费用一小时内已催缴过，请稍后再试');
    expect((button(0, '催缴') as HTMLButtonElement).disabled).toBe(false);
    expect(service.of('property/get_cost_list')).toEqual([]);
  });

  it('deletes after asking and reloads from page 1; with nothing left it says so for its kind', async () => {
    tap(button(1, '删除'));
    expect(document.querySelector('.g-confirm h2')?.textContent).toBe('确定删除该条记录吗？');
    pages = { '1': null };
    tap(document.querySelector('.g-confirm .g-dialog-ok'));
    await settle();
    expect(service.of('property/del_cost').map((c) => c.fields)).toEqual([{ id: '30', type: '2' }]);
    expect(tipTexts().at(-1)).toBe('删除成功');
    expect(service.of('property/get_cost_list').map((c) => c.fields)).toEqual([
      { type: '2', room_id: '17', page_num: '1', page_length: '8' },
    ]);
    expect(listed()).toEqual([['暂时没有电费费用记录!', []]]);
  });
});
