// Contracts as the contract form sends them, for the service tests, the browser tests and the
// benchmark: a complete company contract whose fields a test overrides where it needs to.

export interface ContractRoomRef {
  ceng_hao: number | string;
  room_id: string;
}

/** A company contract for the rooms, 2026-01-01 to 2028-12-30 (two year rows), fields as the form sends them. */
export function contractFields(
  rid: number | string,
  rooms: readonly ContractRoomRef[],
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    submitter: '王晓',
    partya: '钱塘智慧产业园',
    name: '星辰科技租赁合同',
    no: `T${Date.now()}${Math.floor(Math.random() * 1e6)}`,
    rid: String(rid),
    roomArr: rooms.map((r) => ({ ceng_hao: String(r.ceng_hao), room_id: r.room_id })),
    z_type: '1',
    partyb: '杭州星辰科技有限公司',
    partyb_corporate: '张三',
    industry: '软件和信息技术',
    partyb_tel: '0571-88886666',
    partyb_sign: '李四',
    partyb_sign_tel: '13800138000',
    partyb_address: '杭州市钱塘区科技园路88号',
    r_price: '3.5',
    discount: '95',
    pay_ya: '3',
    pay_day: '15',
    pay_fu: '1',
    contract_stime: '2026-01-01',
    contract_etime: '2028-12-30',
    free_sdate: '2025-12-15',
    free_edate: '',
    increaseArr: [
      { increasing_rate: '5', discount: '', price: '3.49', money: '3.49', year: '1' },
      { increasing_rate: '5', discount: '90', price: '3.66', money: '3.29', year: '2' },
    ],
    pay_ya_money: '63882.00',
    pay_fu_money: '21294.00',
    ...overrides,
  };
}

/** Year rows as the form sends them, one per later year, each with a 3% increase. */
export function yearRows(count: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) => ({
    increasing_rate: '3',
    discount: i % 2 ? '95' : '',
    price: (3.5 * 1.03 ** (i + 1)).toFixed(2),
    money: (3.5 * 1.03 ** (i + 1) * (i % 2 ? 0.95 : 1)).toFixed(2),
    year: String(i + 1),
  }));
}
