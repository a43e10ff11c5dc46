// What a correction changed, field by field, as the desk reads it on the contract detail.
import type { YearRow } from './add-contract.ts';
import type { Contract, ContractRoom, ContractYear } from './contract.table.ts';
import type { ContractTerms } from './contract-save.ts';
import { money, plain } from './contract-figures.ts';
import type { ChangedField } from './lease-change.repository.ts';

const FIELDS: [keyof ContractTerms & keyof Contract, string][] = [
  ['submitter', '提交人'],
  ['partya', '甲方'],
  ['name', '合同名称'],
  ['no', '合同编号'],
  ['z_type', '租赁方'],
  ['partyb', '公司名'],
  ['partyb_corporate', '法人'],
  ['industry', '所属行业'],
  ['partyb_tel', '联系电话'],
  ['partyb_sign', '签订人'],
  ['partyb_sign_tel', '签订人电话'],
  ['partyb_address', '通讯地址'],
  ['r_price', '租金'],
  ['discount', '折扣'],
  ['pay_ya', '支付押金月数'],
  ['pay_ya_money', '押金金额'],
  ['pay_fu', '支付月数'],
  ['pay_fu_money', '付费金额'],
  ['pay_day', '提前付款天数'],
  ['start_date', '合同开始时间'],
  ['end_date', '合同结束时间'],
  ['free_start_date', '合同前免租期'],
  ['free_end_date', '合同后免租期'],
];

const MONEY_FIELDS = new Set(['pay_ya_money', 'pay_fu_money']);
const LEASE_KINDS: Record<string, string> = { '1': '公司租赁', '2': '个人租赁' };

function shown(column: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (column === 'z_type') return LEASE_KINDS[String(value)] ?? String(value);
  if (typeof value === 'number') return MONEY_FIELDS.has(column) ? money(value) : plain(value);
  return String(value);
}

const roomsText = (rooms: readonly { ceng_hao: number; room_id: string }[]) =>
  rooms.map((r) => `第${r.ceng_hao}层${r.room_id}`).join('、');

const yearText = (y: Pick<YearRow, 'year' | 'increasing_rate' | 'discount' | 'price' | 'money'>) =>
  `第${y.year + 1}年 ${plain(y.increasing_rate)}% ${money(y.price)} ${plain(y.discount)} ${money(y.money)}`;

/** The fields whose shown value differs, in the form's order. */
export function changedFields(
  before: { contract: Contract; rooms: readonly ContractRoom[]; years: readonly ContractYear[] },
  after: {
    terms: ContractTerms;
    rooms: readonly { ceng_hao: number; room_id: string }[];
    years: readonly YearRow[];
  },
): ChangedField[] {
  const changes: ChangedField[] = [];
  for (const [column, label] of FIELDS) {
    const was = shown(column, before.contract[column]);
    const now = shown(column, after.terms[column]);
    if (was !== now) changes.push({ label, before: was, after: now });
  }
  const roomsBefore = roomsText(before.rooms);
  const roomsAfter = roomsText(after.rooms);
  if (roomsBefore !== roomsAfter) changes.push({ label: '房源', before: roomsBefore, after: roomsAfter });
  const yearsBefore = before.years.map(yearText).join('；');
  const yearsAfter = after.years.map(yearText).join('；');
  if (yearsBefore !== yearsAfter)
    changes.push({ label: '租金年递增率', before: yearsBefore, after: yearsAfter });
  return changes;
}
