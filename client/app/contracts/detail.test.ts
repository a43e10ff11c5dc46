import { beforeEach, describe, expect, it } from 'vitest';
import { mountLayout } from '../common/page-test-kit';
import { detailDays, drawContractDetail, termValues } from './detail';

const seconds = (date: string) => Date.parse(`${date}T00:00:00`) / 1000;

const body = (info: Record<string, unknown>, increaseInfo?: unknown[]) => ({
  contract_info: {
    submitter: '王晓',
    partya: '',
    name: '合同',
    no: 'HT1',
    name_lp: '1号楼',
    z_type: '2',
    partyb: '',
    partyb_sign: '李四',
    r_price: 3.5,
    discount: null,
    pay_ya: 3,
    pay_ya_money: '',
    pay_fu: 1,
    pay_fu_money: '21294.00',
    pay_day: null,
    contract_stime: seconds('2017-01-01'),
    contract_etime: seconds('2019-12-31'),
    free_sdate: '0',
    free_edate: '0',
    ...info,
  },
  roomInfo: [
    { ceng_hao: 3, room_id: '301' },
    { ceng_hao: 4, room_id: '401' },
  ],
  ...(increaseInfo ? { increaseInfo } : {}),
});

const root = () => document.getElementById('contract-detail')!;
const valueOf = (block: Element, name: string) =>
  Array.from(block.querySelectorAll('.c-line, .c-field')).find((l) => l.textContent?.includes(name));

beforeEach(() => mountLayout('contract_detail'));

describe('the contract detail', () => {
  it('writes dates without leading zeros, the period in days and absent rent-free dates as dashes', () => {
    const terms = termValues(body({}).contract_info);
    expect(terms).toMatchObject({
      start: '2017-1-1',
      end: '2019-12-31',
      days: '1094',
      free_start: '--.--.-- 至 2017-1-1',
      free_end: '2019-12-31 至  --.--.--',
      discount: ' ',
      final_price: '',
      pay_day: ' ',
    });
    expect(detailDays('2017-1-1', '2020-1-1')).toBe('1095');
    expect(termValues(body({ discount: 95, free_sdate: seconds('2016-12-20') }).contract_info)).toMatchObject(
      {
        final_price: '3.33',
        free_start: '2016-12-20 至 2017-1-1',
      },
    );
  });

  it('greys the discount without one, hides the company lines for an individual and lists every room', () => {
    drawContractDetail(root(), body({}));
    const [rooms, tenant, terms] = Array.from(root().children);
    expect(
      Array.from(rooms!.querySelectorAll('.detail-room'), (r) => r.textContent?.replace(/\s+/g, ' ')),
    ).toEqual(['房源：第3层 301', '房源：第4层 401']);
    expect(valueOf(rooms!, '甲方')?.querySelector('.c-value')?.textContent).toBe(' ');
    expect(tenant!.querySelector('.c-option.on')?.textContent).toBe('个人租赁');
    expect(Array.from(tenant!.querySelectorAll<HTMLElement>('.company-only'), (el) => el.hidden)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(terms!.querySelector('.discount-mark')?.classList.contains('on')).toBe(false);
    expect(
      Array.from(terms!.querySelectorAll('.discount-field'), (f) => f.classList.contains('is-off')),
    ).toEqual([true, true]);
    expect(terms!.querySelectorAll('.year-row')).toHaveLength(0);
  });

  it('labels the year records from the second year and blanks only the ones without a discount', () => {
    drawContractDetail(
      root(),
      body({ discount: 95 }, [
        { year: 1, increasing_rate: '5', discount: '90', price: '3.49', money: '3.14' },
        { year: 2, increasing_rate: '5', discount: null, price: '3.66', money: '3.66' },
      ]),
    );
    const years = Array.from(root().querySelectorAll('.year-row'));
    const shown = years.map((y) => [
      y.querySelector('.c-name')?.textContent,
      Array.from(y.querySelectorAll('.c-value'), (v) => v.textContent),
      y.querySelector('.year-mark')?.classList.contains('on'),
      y.querySelector('.year-discount-field')?.classList.contains('is-off'),
    ]);
    expect(shown).toEqual([
      ['第2年：', ['5', '3.49', '90', '3.14'], true, false],
      ['第3年：', ['5', '3.66', '', ''], false, true],
    ]);
    expect(root().querySelector('.discount-mark')?.classList.contains('on')).toBe(true);
  });
});
