import { describe, expect, it } from 'vitest';
import { addDays, editorMode, prefill } from './editor-modes';

const seconds = (date: string) => Date.parse(`${date}T00:00:00`) / 1000;

const saved = (info: Record<string, unknown> = {}) => ({
  contract_info: {
    rid: 7,
    name_lp: '1号楼',
    no: 'HT20260101001',
    z_type: '1',
    partyb: '星辰科技',
    r_price: 3.5,
    discount: 95,
    pay_ya: 3,
    pay_ya_money: '50000.50',
    pay_fu: 1,
    pay_fu_money: '21294.00',
    pay_day: null,
    contract_stime: seconds('2026-01-01'),
    contract_etime: seconds('2028-12-30'),
    free_sdate: seconds('2025-12-15'),
    free_edate: '0',
    ...info,
  },
  roomInfo: [{ ceng_hao: 3, room_id: '301', mianji: 120.5 }],
  increaseInfo: [
    { year: 1, increasing_rate: '5', discount: null, price: '3.49', money: '3.49' },
    { year: 2, increasing_rate: '5', discount: '90', price: '3.66', money: '3.29' },
  ],
});

describe('the editor opened on a saved contract', () => {
  it.each([
    [{ id: '12' }, { kind: 'edit', id: '12' }],
    [
      { id: '12', mode: 'renew' },
      { kind: 'renew', id: '12' },
    ],
    [
      { id: '12', mode: 'other' },
      { kind: 'edit', id: '12' },
    ],
    [{ id: '' }, { kind: 'new' }],
    [{ id: '1 or 1' }, { kind: 'new' }],
    [{}, { kind: 'new' }],
  ])('reads %o as %o', (params, mode) => {
    expect(editorMode(params)).toEqual(mode);
  });

  it('starts a correction from the contract as saved, typed-over figures and year rows included', () => {
    const start = prefill(saved(), 'edit');
    expect(start.fields).toMatchObject({
      no: 'HT20260101001',
      contract_stime: '2026-01-01',
      contract_etime: '2028-12-30',
      free_sdate: '2025-12-15',
      free_edate: '',
      pay_ya_money: '50000.50',
      discount: '95',
      pay_day: '',
    });
    expect(start).toMatchObject({ zType: '1', discountOn: true, buildingId: '7', buildingName: '1号楼' });
    expect(start.rooms).toEqual([{ floor: '3', room: '301', mianji: '120.5' }]);
    // A row without its own discount keeps its final price, as the form sends it.
    expect(start.years).toEqual([
      { increasing_rate: '5', discount: '', price: '3.49', money: '3.49', discountOn: false },
      { increasing_rate: '5', discount: '90', price: '3.66', money: '3.29', discountOn: true },
    ]);
  });

  it.each([
    ['a lease of three years', '2026-01-01', '2028-12-30', '2028-12-31', '2031-12-30'],
    ['a lease ending on a leap day', '2027-03-01', '2028-02-29', '2028-03-01', '2029-03-01'],
    ['a lease ending at the year end', '2026-01-01', '2026-12-31', '2027-01-01', '2027-12-31'],
  ])(
    'starts the renewal of %s the day after it ends, as long, without rent-free dates',
    (_what, from, to, next, last) => {
      const start = prefill(saved({ contract_stime: seconds(from), contract_etime: seconds(to) }), 'renew');
      expect(start.fields).toMatchObject({
        contract_stime: next,
        contract_etime: last,
        free_sdate: '',
        free_edate: '',
      });
      // The renewal takes the number proposed for it.
      expect(start.fields).not.toHaveProperty('no');
    },
  );

  it.each([
    ['2028-12-30', 1, '2028-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-12-31', 365, '2027-12-31'],
  ])('counts %s + %i days as %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});
