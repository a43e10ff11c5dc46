// The contract editor's three uses: a new contract, the correction of a saved one, and its
// renewal. A correction starts from the contract as saved; a renewal from the same contract
// moved on: it starts the day after the old one ends and runs as long, for the same rooms,
// under a new number and without rent-free dates.
import { format } from '../../base/base';
import { contractPeriod } from './figures';

export type EditorMode = { kind: 'new' } | { kind: 'edit' | 'renew'; id: string };

export function editorMode(params: Record<string, string | undefined>): EditorMode {
  const id = params.id ?? '';
  if (!/^\d+$/.test(id)) return { kind: 'new' };
  return { kind: params.mode === 'renew' ? 'renew' : 'edit', id };
}

export const MODE_TEXTS = {
  edit: { title: '修改合同', api: 'contract/edit_contract', done: '修改成功' },
  renew: { title: '续签合同', api: 'contract/renew_contract', done: '续签成功' },
} as const;

type Rec = Record<string, unknown>;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export interface KeptRoom {
  floor: string;
  room: string;
  mianji: string;
}

export interface YearValues {
  increasing_rate: string;
  discount: string;
  price: string;
  money: string;
  discountOn: boolean;
}

export interface Prefill {
  fields: Record<string, string>;
  zType: string;
  discountOn: boolean;
  buildingId: string;
  buildingName: string;
  rooms: KeptRoom[];
  years: YearValues[];
}

/** "yyyy-MM-dd" of a time in seconds, read in the park's zone. */
const day = (secondsValue: unknown) => format(new Date(Number(secondsValue) * 1000), 'yyyy-MM-dd');

const DAY_MS = 86_400_000;
/** The calendar day `days` after a "yyyy-MM-dd" day (calendar arithmetic, no zone). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The form's values for a correction or a renewal of the contract of this detail answer. */
export function prefill(body: Rec, kind: 'edit' | 'renew'): Prefill {
  const info = (body.contract_info ?? {}) as Rec;
  const roomInfo = Array.isArray(body.roomInfo) ? (body.roomInfo as Rec[]) : [];
  const yearInfo = Array.isArray(body.increaseInfo) ? (body.increaseInfo as Rec[]) : [];
  const start = day(info.contract_stime);
  const end = day(info.contract_etime);
  const free = (v: unknown) => (text(v) === '0' || text(v) === '' ? '' : day(v));
  let dates = {
    contract_stime: start,
    contract_etime: end,
    free_sdate: free(info.free_sdate),
    free_edate: free(info.free_edate),
  };
  if (kind === 'renew') {
    const period = contractPeriod(start, end);
    const length = period.kind === 'none' ? 0 : period.days;
    const next = addDays(end, 1);
    dates = { contract_stime: next, contract_etime: addDays(next, length), free_sdate: '', free_edate: '' };
  }
  const discountOn = info.discount !== null && info.discount !== undefined;
  const fields: Record<string, string> = {
    submitter: text(info.submitter),
    partya: text(info.partya),
    name: text(info.name),
    // A renewal takes the newly proposed number.
    ...(kind === 'edit' ? { no: text(info.no) } : {}),
    partyb: text(info.partyb),
    partyb_corporate: text(info.partyb_corporate),
    industry: text(info.industry),
    partyb_tel: text(info.partyb_tel),
    partyb_sign: text(info.partyb_sign),
    partyb_sign_tel: text(info.partyb_sign_tel),
    partyb_address: text(info.partyb_address),
    r_price: text(info.r_price),
    discount: discountOn ? text(info.discount) : '',
    pay_ya: text(info.pay_ya),
    pay_ya_money: text(info.pay_ya_money),
    pay_fu: text(info.pay_fu),
    pay_fu_money: text(info.pay_fu_money),
    pay_day: text(info.pay_day),
    ...dates,
  };
  return {
    fields,
    zType: text(info.z_type),
    discountOn,
    buildingId: text(info.rid),
    buildingName: text(info.name_lp),
    rooms: roomInfo.map((r) => ({ floor: text(r.ceng_hao), room: text(r.room_id), mianji: text(r.mianji) })),
    years: yearInfo.map((y) => {
      const on = y.discount !== null && y.discount !== undefined;
      return {
        increasing_rate: text(y.increasing_rate),
        discount: on ? text(y.discount) : '',
        price: text(y.price),
        money: text(y.money),
        discountOn: on,
      };
    }),
  };
}
