// The fee kinds of a room and the pay flags of a record, with their texts.

export type FeeKind = '1' | '2' | '3';

export interface FeeKindInfo {
  label: string;
  /** Shown in place of the list when the room has no record of the kind. */
  noRecords: string;
  /** Property fees are charged by area; electricity and water by meter reading. */
  metered: boolean;
}

export const FEE_KINDS: Record<FeeKind, FeeKindInfo> = {
  '1': { label: '物业费', noRecords: '暂时没有物业费用记录!', metered: false },
  '2': { label: '电费', noRecords: '暂时没有电费费用记录!', metered: true },
  '3': { label: '水费', noRecords: '暂时没有水费费用记录!', metered: true },
};

export function feeKind(type: string | undefined): FeeKind | undefined {
  return type === '1' || type === '2' || type === '3' ? type : undefined;
}

export function payLabel(flag: unknown): string {
  return String(flag) === '1' ? '已缴费' : '未缴费';
}
