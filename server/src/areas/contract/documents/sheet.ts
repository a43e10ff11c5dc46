// What a contract document says, independent of its format: the parties, the rooms, the terms
// with their figures, the year rows and the standard clauses. The PDF and the Word file both
// lay out this one sheet, whose texts hold only characters both formats allow.
import { tidy } from '../../house/figures.ts';
import type { ContractDetail } from '../contract-detail.ts';
import { finalPrice, money, plain } from '../contract-figures.ts';
import { daysBetween, parseCalendarDate } from '../dates.ts';
import { documentText, documentTexts } from './document-text.ts';

export type Pair = readonly [label: string, value: string];

export interface ContractSheet {
  title: string;
  /** The line under the title: contract name and number. */
  subtitle: string;
  finished: boolean;
  parties: Pair[];
  building: string;
  roomHead: readonly string[];
  rooms: string[][];
  totalArea: string;
  terms: Pair[];
  yearHead: readonly string[];
  years: string[][];
  clauses: string[];
  signatures: readonly [left: string[], right: string[]];
}

export const SHEET_TITLE = '房屋租赁合同';

/** "2017-01-05" → "2017年1月5日"; "" stays "". */
export function longDate(text: string): string {
  const d = parseCalendarDate(text);
  return d ? `${d.year}年${d.month}月${d.day}日` : '';
}

const withUnit = (value: string, unit: string) => (value === '' ? '' : value + unit);

export function contractSheet(detail: ContractDetail): ContractSheet {
  const c = detail.contract;
  const company = c.z_type === '1';
  const start = parseCalendarDate(c.start_date);
  const end = parseCalendarDate(c.end_date);
  const days = start && end ? daysBetween(start, end) : 0;
  const area = tidy(detail.rooms.reduce((sum, r) => sum + r.mianji, 0));

  const parties: Pair[] = [
    ['甲方（出租方）', c.partya],
    ['乙方（承租方）', company ? c.partyb : c.partyb_sign],
    ['租赁方式', company ? '公司租赁' : '个人租赁'],
  ];
  if (company) {
    parties.push(['法定代表人', c.partyb_corporate], ['所属行业', c.industry], ['公司电话', c.partyb_tel]);
  }
  parties.push(['签订人', c.partyb_sign], ['签订人电话', c.partyb_sign_tel], ['通讯地址', c.partyb_address]);

  const terms: Pair[] = [
    ['租金', `${plain(c.r_price)} 元/㎡·天`],
    ['折扣', c.discount === null ? '无' : `${plain(c.discount)}%`],
    ['最终价格', `${money(finalPrice(c.r_price, c.discount))} 元/㎡·天`],
    ['押金', `押${c.pay_ya}月` + (c.pay_ya_money === null ? '' : `，${money(c.pay_ya_money)} 元`)],
    ['支付方式', `付${c.pay_fu}月` + (c.pay_fu_money === null ? '' : `，${money(c.pay_fu_money)} 元`)],
    ['提前付款天数', c.pay_day === null ? '—' : `${c.pay_day} 天`],
    ['合同期限', `${longDate(c.start_date)} 至 ${longDate(c.end_date)}`],
    ['合同计租时间', `${days} 天`],
    [
      '合同前免租期',
      c.free_start_date ? `${longDate(c.free_start_date)} 至 ${longDate(c.start_date)}` : '无',
    ],
    ['合同后免租期', c.free_end_date ? `${longDate(c.end_date)} 至 ${longDate(c.free_end_date)}` : '无'],
  ];

  return documentTexts({
    title: SHEET_TITLE,
    subtitle: `${c.name}\u3000合同编号：${c.no}`,
    finished: c.state === 'terminated',
    parties,
    building: detail.buildingName,
    roomHead: ['序号', '楼层', '房号', '面积（㎡）'],
    rooms: detail.rooms.map((r, i) => [String(i + 1), `第${r.ceng_hao}层`, r.room_id, plain(r.mianji)]),
    totalArea: plain(area),
    terms,
    yearHead: ['年度', '递增率', '折扣', '单价（元/㎡·天）', '最终价格（元/㎡·天）'],
    years: detail.years.map((y) => [
      `第${y.year + 1}年`,
      withUnit(plain(y.increasing_rate), '%'),
      withUnit(plain(y.discount), '%'),
      money(y.price),
      money(y.money),
    ]),
    clauses: [
      `1. 甲方将位于${detail.buildingName}的上述房源出租给乙方使用，租赁面积合计${plain(area)}平方米。`,
      '2. 租金、押金及支付方式按本合同约定执行；有年度递增的，自相应年度起按递增后的价格计收。',
      '3. 乙方按约定的付款周期提前支付租金；合同期满且乙方结清全部费用后，甲方无息退还押金。',
      '4. 本合同未尽事宜由双方协商解决。本合同一式两份，双方各执一份，自双方签字盖章之日起生效。',
    ],
    signatures: [
      ['甲方（盖章）：', c.partya, '提交人：' + c.submitter, '日期：'],
      ['乙方（盖章）：', company ? c.partyb : c.partyb_sign, '签订人：' + c.partyb_sign, '日期：'],
    ],
  } satisfies ContractSheet);
}

/** A file name made of the contract number, safe in a path and an address. */
export function documentFileName(no: string, ext: 'pdf' | 'docx'): string {
  // Control characters and what paths and addresses give a meaning to.
  const base = Array.from(documentText(no))
    .filter((ch) => ch.charCodeAt(0) > 0x1f && ch.charCodeAt(0) !== 0x7f && !'/\\?#%*:|"<>'.includes(ch))
    .join('')
    .trim()
    .slice(0, 60);
  return `${base || 'contract'}.${ext}`;
}
