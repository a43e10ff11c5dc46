// Row types of contracts: the contract record with its parties and terms, the rooms it lists,
// the rooms it holds while active, its year rows, and the documents generated from it.
import type { Generated, Insertable, Selectable } from 'kysely';
export type { ContractChangeTable, ContractScanTable } from './lease-change.table.ts';

/** Where a contract stands: only an active contract holds its rooms; a deleted one is hidden. */
export type ContractState = 'active' | 'terminated' | 'deleted';

export const CONTRACT_STATES: readonly ContractState[] = ['active', 'terminated', 'deleted'];

export interface ContractTable {
  id: Generated<number>;
  park_id: number;
  /** Who saved it (kept when the account goes). */
  user_id: number | null;
  building_id: number;
  state: ContractState;
  no: string;
  submitter: string;
  partya: string;
  name: string;
  /** "1" company, "2" individual. */
  z_type: string;
  partyb: string;
  partyb_corporate: string;
  industry: string;
  partyb_tel: string;
  partyb_sign: string;
  partyb_sign_tel: string;
  partyb_address: string;
  /** Rent in yuan per square metre per day. */
  r_price: number;
  /** Percent of the rent charged; null without a discount. */
  discount: number | null;
  pay_ya: number;
  pay_ya_money: number | null;
  pay_fu: number;
  pay_fu_money: number | null;
  pay_day: number | null;
  /** Calendar dates as entered ("YYYY-MM-DD"; "" for an absent rent-free date) ... */
  start_date: string;
  end_date: string;
  free_start_date: string;
  free_end_date: string;
  /** ... and the same dates as instants (midnight in the service's time zone, epoch ms). */
  starts_at: number;
  ends_at: number;
  free_starts_at: number | null;
  free_ends_at: number | null;
  created_at: number;
  finished_at: number | null;
  deleted_at: number | null;
  /** The contract this one renews (its rooms passed to this one when it was saved). */
  renewal_of: number | null;
  /** A termination's date ("YYYY-MM-DD", "" while none is set): the rooms are free from that day. */
  finish_date: Generated<string>;
  /** The instant that day begins; an active contract with one is released when it has come. */
  finish_due_at: number | null;
  finish_reason: Generated<string>;
  /** What became of the deposit: "returned", "kept", "part" (part returned), "" when not told. */
  deposit_settlement: Generated<string>;
  /** The amount returned of a deposit settled in part. */
  deposit_returned: number | null;
}

export interface ContractRoomTable {
  id: Generated<number>;
  contract_id: number;
  /** The room while it exists; the floor, number and area below keep what was let. */
  room_ref: number | null;
  position: number;
  ceng_hao: number;
  room_id: string;
  mianji: number;
}

/** One row per room an active contract holds: the key makes double-letting impossible. */
export interface ContractHoldTable {
  room_id: number;
  contract_id: number;
}

export interface ContractYearTable {
  id: Generated<number>;
  contract_id: number;
  /** The row's position from 1 (1 is the contract's second year). */
  year: number;
  increasing_rate: number | null;
  discount: number | null;
  price: number | null;
  money: number | null;
}

export type DocumentKind = 'pdf' | 'docx';

export interface ContractDocumentTable {
  /** SHA-256 of the link's random token: a copy of the database hands out no links. */
  token_hash: string;
  park_id: number;
  /** The session that asked for it: the link dies with the session. */
  session_key: string;
  contract_id: number;
  kind: DocumentKind;
  file_name: string;
  content: Buffer;
  created_at: number;
  expires_at: number;
}

export type Contract = Selectable<ContractTable>;
export type NewContract = Insertable<ContractTable>;
export type ContractRoom = Selectable<ContractRoomTable>;
export type NewContractRoom = Insertable<ContractRoomTable>;
export type ContractYear = Selectable<ContractYearTable>;
export type NewContractYear = Insertable<ContractYearTable>;
export type ContractDocument = Selectable<ContractDocumentTable>;
