// Saving the contract form: the required fields checked in screen order (the first empty one is
// the only tip), and the `contract/add_contract` request built from what the form holds.

/** What the save reads off the form, each as the text that stands in it. */
export interface FormReading {
  submitter: string;
  partya: string;
  name: string;
  no: string;
  /** The chosen building's id, "" when none is chosen. */
  rid: string;
  /** Per room row in screen order: the chosen floor and room number, "" when none is chosen. */
  rooms: { floor: string; room: string }[];
  /** "1" company, "2" individual, "" when no option is chosen. */
  zType: string;
  partyb: string;
  partyb_corporate: string;
  partyb_sign: string;
  industry: string;
  partyb_tel: string;
  partyb_sign_tel: string;
  partyb_address: string;
  r_price: string;
  /** Whether the contract's "优惠" is on. */
  discountOn: boolean;
  discount: string;
  pay_ya: string;
  pay_ya_money: string;
  pay_fu: string;
  pay_fu_money: string;
  pay_day: string;
  contract_stime: string;
  contract_etime: string;
  free_sdate: string;
  free_edate: string;
  years: { increasing_rate: string; discount: string; price: string; money: string }[];
}

export type ContractRequest = Record<string, unknown>;

export type SaveCheck = { ok: true; request: ContractRequest } | { ok: false; tip: string };

const empty = (text: string) => text === '';

/** The first empty field of `fields` as its tip, or undefined when all are filled. */
function firstEmpty(fields: readonly (readonly [value: string, name: string])[]): string | undefined {
  const missing = fields.find(([value]) => empty(value));
  return missing ? `${missing[1]}不能为空` : undefined;
}

export function contractRequest(f: FormReading): SaveCheck {
  const roomFields = f.rooms.flatMap((r) => [[r.floor, '楼层'] as const, [r.room, '房间'] as const]);
  const head = firstEmpty([
    [f.submitter, '提交人'],
    [f.partya, '甲方'],
    [f.name, '合同名称'],
    [f.no, '合同编号'],
    [f.rid, '楼宇'],
    ...roomFields,
  ]);
  if (head) return { ok: false, tip: head };

  if (f.zType !== '1' && f.zType !== '2') return { ok: false, tip: '请选择租赁方' };
  const company = f.zType === '1';
  const signer = [
    [f.partyb_sign, '签订人'],
    [f.partyb_sign_tel, '联系电话'],
    [f.partyb_address, '通讯地址'],
  ] as const;
  const tenant = firstEmpty(
    company
      ? [
          [f.partyb, '公司名'],
          [f.partyb_corporate, '法人'],
          signer[0],
          [f.industry, '所属行业'],
          [f.partyb_tel, '联系电话'],
          signer[1],
          signer[2],
        ]
      : signer,
  );
  if (tenant) return { ok: false, tip: tenant };

  const terms = firstEmpty([
    [f.r_price, '租金'],
    ...(f.discountOn ? ([[f.discount, '折扣']] as const) : []),
    [f.pay_ya, '支付押金月数'],
    [f.pay_fu, '支付月数'],
    [f.contract_stime, '合同开始时间'],
    [f.contract_etime, '合同结束时间'],
  ]);
  if (terms) return { ok: false, tip: terms };

  const request: ContractRequest = {
    submitter: f.submitter,
    partya: f.partya,
    name: f.name,
    no: f.no,
    rid: f.rid,
    roomArr: f.rooms.map((r) => ({ ceng_hao: r.floor, room_id: r.room })),
    z_type: f.zType,
    ...(company
      ? {
          partyb: f.partyb,
          partyb_corporate: f.partyb_corporate,
          industry: f.industry,
          partyb_tel: f.partyb_tel,
        }
      : {}),
    partyb_sign: f.partyb_sign,
    partyb_sign_tel: f.partyb_sign_tel,
    partyb_address: f.partyb_address,
    r_price: f.r_price,
    discount: f.discountOn ? f.discount : '',
    pay_ya: f.pay_ya,
    pay_day: f.pay_day,
    pay_fu: f.pay_fu,
    contract_stime: f.contract_stime,
    contract_etime: f.contract_etime,
    free_sdate: f.free_sdate,
    free_edate: f.free_edate,
  };
  if (f.years.length > 0) request.increaseArr = f.years.map((y, i) => ({ ...y, year: i + 1 }));
  request.pay_ya_money = f.pay_ya_money;
  request.pay_fu_money = f.pay_fu_money;
  return { ok: true, request };
}
