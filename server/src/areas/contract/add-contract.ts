// What `contract/add_contract` takes, and the checks the form leaves to the service: dates that
// are real and in order, a period of at most 100 years with one year row per later year, the
// company's fields for a company, numbers within sane bounds, and rooms of the chosen building
// that no active contract holds.
import { z } from 'zod';
import { zCode, zDecimal, zId, zInt, zList, zOptionalText, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { readNumber, zDate, zOptionalDate, zOptionalNumber, zPhone } from './contract.fields.ts';
import { daysBetween, type CalendarDate } from './dates.ts';

export const LONGEST_PERIOD_YEARS = 100;
export const DAYS_PER_YEAR = 365;
export const MAX_CONTRACT_ROOMS = 50;
/** Months of deposit or of one payment: ten years is already far beyond any lease. */
const MAX_MONTHS = 120;

const roomRow = z.object({
  ceng_hao: zInt({ label: '楼层', min: -20, max: 500 }),
  room_id: zText({ label: '房间', max: 50 }),
});

// Year rows are free text on the form; they are read in `yearRows` with the row in the message.
const yearRow = z.object({
  year: zOptionalText({ max: 10 }),
  increasing_rate: zOptionalText({ max: 40 }),
  discount: zOptionalText({ max: 40 }),
  price: zOptionalText({ max: 40 }),
  money: zOptionalText({ max: 40 }),
});

/** The fields in the form's order, so the first problem reported is the first on the screen. */
export const addContractInput = z.object({
  submitter: zText({ label: '提交人', max: 50 }),
  partya: zText({ label: '甲方', max: 100 }),
  name: zText({ label: '合同名称', max: 100 }),
  no: zText({ label: '合同编号', max: 50 }),
  rid: zId({ label: '楼宇' }),
  roomArr: zList(roomRow, { label: '房源', min: 1, max: MAX_CONTRACT_ROOMS }),
  z_type: zCode(['1', '2'], { label: '租赁方' }),
  partyb: zOptionalText({ label: '公司名', max: 100 }),
  partyb_corporate: zOptionalText({ label: '法人', max: 50 }),
  partyb_sign: zText({ label: '签订人', max: 50 }),
  industry: zOptionalText({ label: '所属行业', max: 50 }),
  partyb_tel: zPhone('联系电话', { optional: true }),
  partyb_sign_tel: zPhone('联系电话'),
  partyb_address: zText({ label: '通讯地址', max: 200 }),
  r_price: zDecimal({ label: '租金', min: 0, max: 10_000 }),
  discount: zOptionalNumber('折扣', { min: 0, max: 100 }),
  pay_ya: zInt({ label: '支付押金月数', min: 0, max: MAX_MONTHS }),
  pay_ya_money: zOptionalNumber('押金金额', { money: true, max: 1e12 }),
  pay_fu: zInt({ label: '支付月数', min: 0, max: MAX_MONTHS }),
  pay_fu_money: zOptionalNumber('付费金额', { money: true, max: 1e12 }),
  pay_day: zOptionalNumber('提前付款天数', { whole: true, min: 0, max: 3650 }),
  contract_stime: zDate('合同开始时间'),
  contract_etime: zDate('合同结束时间'),
  free_sdate: zOptionalDate('合同前免租期'),
  free_edate: zOptionalDate('合同后免租期'),
  increaseArr: zList(yearRow, { label: '租金年递增率', max: LONGEST_PERIOD_YEARS }),
});

export type AddContractInput = z.output<typeof addContractInput>;

export interface YearRow {
  year: number;
  increasing_rate: number | null;
  discount: number | null;
  price: number | null;
  money: number | null;
}

/** Whole days of the period, refused when it runs backwards or beyond the longest period. */
export function contractDays(start: CalendarDate, end: CalendarDate): number {
  const days = daysBetween(start, end);
  if (days < 0) throw new Refusal('bad_field', '合同结束时间不能早于合同开始时间');
  if (Math.floor(days / DAYS_PER_YEAR) > LONGEST_PERIOD_YEARS)
    throw new Refusal('bad_field', '合同时间间隔大于100年，请重新选择');
  return days;
}

/** The rent-free periods run up to the start and on from the end. */
export function checkFreePeriods(input: AddContractInput): void {
  const { free_sdate, free_edate, contract_stime, contract_etime } = input;
  if (free_sdate && daysBetween(free_sdate, contract_stime) < 0)
    throw new Refusal('bad_field', '合同前免租期不能晚于合同开始时间');
  if (free_edate && daysBetween(contract_etime, free_edate) < 0)
    throw new Refusal('bad_field', '合同后免租期不能早于合同结束时间');
}

/** The company's fields are required for a company and dropped for an individual. */
export function tenantFields(input: AddContractInput) {
  const company = input.z_type === '1';
  if (company) {
    const required: [string, string][] = [
      [input.partyb, '公司名'],
      [input.partyb_corporate, '法人'],
      [input.industry, '所属行业'],
      [input.partyb_tel, '联系电话'],
    ];
    const missing = required.find(([value]) => value === '');
    if (missing) throw new Refusal('bad_field', `${missing[1]}不能为空`);
  }
  return {
    z_type: input.z_type,
    partyb: company ? input.partyb : '',
    partyb_corporate: company ? input.partyb_corporate : '',
    industry: company ? input.industry : '',
    partyb_tel: company ? input.partyb_tel : '',
    partyb_sign: input.partyb_sign,
    partyb_sign_tel: input.partyb_sign_tel,
    partyb_address: input.partyb_address,
  };
}

/** One row per later contract year, numbered from 1 in order; each figure a number or empty. */
export function yearRows(input: AddContractInput, days: number): YearRow[] {
  const expected = Math.floor(days / DAYS_PER_YEAR);
  if (input.increaseArr.length !== expected)
    throw new Refusal('bad_field', `租金年递增率应有${expected}行，与合同期限不符`);
  return input.increaseArr.map((row, i) => {
    const label = `第${i + 2}年`;
    if (row.year !== String(i + 1)) throw new Refusal('bad_field', `${label}的序号不正确`);
    return {
      year: i + 1,
      increasing_rate: readNumber(row.increasing_rate, `${label}递增率`, { min: -100, max: 1000 }),
      discount: readNumber(row.discount, `${label}折扣`, { min: 0, max: 100 }),
      price: readNumber(row.price, `${label}单价`, { money: true, max: 10_000 }),
      money: readNumber(row.money, `${label}最终价格`, { money: true, max: 10_000 }),
    };
  });
}

/** How a room is named in messages: "第3层301". */
export const roomLabel = (floor: number, number: string) => `第${floor}层${number}`;
