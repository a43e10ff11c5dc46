// What a fee receipt says: the park, the room and its tenant, the fee and its period, the
// amount in figures and in capitals, how and when it was paid, and its number. An undone
// payment's receipt keeps its number and says 作废 with the reason.
import { documentTexts } from '../../contract/documents/document-text.ts';
import type { Pair } from '../../contract/documents/sheet.ts';
import { chineseCapitals } from '../../collection/chinese-capitals.ts';
import { moneyText } from '../fee-figures.ts';
import { FEE_KIND_LABELS } from '../payment-reminder.ts';
import type { FeeRecord } from '../property.table.ts';
import type { FeePayment } from './payments.table.ts';

export interface ReceiptSheet {
  title: string;
  park: string;
  number: string;
  void: string | null;
  items: Pair[];
}

/** The number as the receipt prints it: eight figures, "00000012". */
export const receiptNumber = (no: number) => String(no).padStart(8, '0');

export function receiptFileName(no: number): string {
  return `收据${receiptNumber(no)}.pdf`;
}

export interface ReceiptFacts {
  park: string;
  building: string;
  room: string;
  record: FeeRecord;
  payment: FeePayment;
}

export function receiptSheet({ park, building, room, record, payment }: ReceiptFacts): ReceiptSheet {
  const items: Pair[] = [
    ['房间', `${building}${room}室`],
    ['租户', payment.tenant || '—'],
    ['费用类型', FEE_KIND_LABELS[record.type]],
    // A fee billed by the day names its days; a reading, its date.
    [
      '费用期间',
      record.from_date && record.to_date ? `${record.from_date} 至 ${record.to_date}` : record.record_date,
    ],
    ['报表编号', record.report_no || '—'],
    ['应收金额', `${moneyText(record.money_cents)}元`],
    ['实收金额', `¥${moneyText(payment.amount_cents)}元`],
    ['付款方式', payment.method ?? '—'],
    ['金额大写', chineseCapitals(payment.amount_cents)],
    ['收款日期', payment.pay_date],
    ['收款人', payment.paid_by_name],
    ['收据编号', receiptNumber(payment.receipt_no)],
  ];
  return documentTexts({
    title: '收款收据',
    park,
    number: receiptNumber(payment.receipt_no),
    void:
      payment.undone_at === null ? null : `作废${payment.undo_reason ? `（${payment.undo_reason}）` : ''}`,
    items,
  });
}
