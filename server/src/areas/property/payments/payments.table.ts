// Row types of fee payments, their receipt numbers, the corrections of fee records and the
// receipts' documents. Money in whole cents; an undone payment keeps its row and its number.
import type { Generated, Insertable, Selectable } from 'kysely';
import type { PaymentMethod } from '../../collection/payment-methods.ts';

export interface FeePaymentTable {
  id: Generated<number>;
  park_id: number;
  fee_record_id: number;
  amount_cents: number;
  /** The day the money was received, "YYYY-MM-DD" in the park's time zone. */
  pay_date: string;
  /** Null for a payment recorded without one (the call's older form). */
  method: PaymentMethod | null;
  /** The receipt's number: the park's next one, without gaps. */
  receipt_no: number;
  /** The room's tenant when the payment was made (its active contract's), as the receipt names it. */
  tenant: Generated<string>;
  paid_by: number | null;
  paid_by_name: string;
  created_at: number;
  undone_at: number | null;
  undone_by: number | null;
  undone_by_name: string | null;
  undo_reason: string | null;
}

export interface FeeReceiptCounterTable {
  park_id: number;
  last_no: number;
}

export interface FeeRecordChangeTable {
  id: Generated<number>;
  park_id: number;
  fee_record_id: number;
  changed_by: number | null;
  /** The user's nickname (or account name) when the change was made. */
  changed_by_name: string;
  changed_at: number;
  /** What changed, as the desk shows it: "金额：171.00 → 180.00；…". */
  summary: string;
}

export interface FeeReceiptDocumentTable {
  token_hash: string;
  park_id: number;
  session_key: string;
  payment_id: number;
  file_name: string;
  content: Buffer;
  created_at: number;
  expires_at: number;
}

export type FeePayment = Selectable<FeePaymentTable>;
export type NewFeePayment = Insertable<FeePaymentTable>;
export type FeeRecordChange = Selectable<FeeRecordChangeTable>;
