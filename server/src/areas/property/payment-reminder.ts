// The payment reminder SMS of a fee record: what it says and the gateway template's parameters.
import type { FeeKind } from './property.table.ts';

export const FEE_KIND_LABELS: Record<FeeKind, string> = { '1': '物业费', '2': '电费', '3': '水费' };

/** Our message kind; SMS_TEMPLATES maps it to the gateway's template id. */
export const FEE_REMINDER_TEMPLATE = 'fee_reminder';

export interface ReminderFacts {
  signName: string;
  tenant: string;
  building: string;
  room: string;
  kind: FeeKind;
  date: string;
  money: string;
}

export function paymentReminder(f: ReminderFacts): { params: Record<string, string>; content: string } {
  const room = `${f.building}${f.room}室`;
  const kind = FEE_KIND_LABELS[f.kind];
  return {
    params: { name: f.tenant, room, kind, date: f.date, money: f.money },
    content: `【${f.signName}】${f.tenant}您好，您租用的${room}${f.date}的${kind}${f.money}元尚未缴纳，请及时缴费。`,
  };
}
