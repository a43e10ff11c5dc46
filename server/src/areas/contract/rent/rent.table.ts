// Row type of rent receipts: an amount received for one period of a contract's rent schedule.
import type { Generated, Insertable, Selectable } from 'kysely';
import type { PaymentMethod } from '../../collection/payment-methods.ts';

export interface ContractReceiptTable {
  id: Generated<number>;
  park_id: number;
  contract_id: number;
  /** The period of the schedule, counted from 1. */
  period: number;
  amount_cents: number;
  /** The day the money came in ("YYYY-MM-DD", the park's calendar). */
  received_on: string;
  method: PaymentMethod;
  added_by: number | null;
  added_by_name: string;
  created_at: number;
  /** Set once the receipt is undone; it then counts for nothing but stays on the record. */
  undone_at: number | null;
  undone_by: number | null;
  undone_by_name: Generated<string>;
  undo_reason: Generated<string>;
}

export type ContractReceipt = Selectable<ContractReceiptTable>;
export type NewContractReceipt = Insertable<ContractReceiptTable>;
