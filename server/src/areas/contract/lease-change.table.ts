// Row types of what happens to a lease after it is saved: the record of each change a desk user
// made, and the signed scans attached to it.
import type { Generated, Selectable } from 'kysely';

export type ContractChangeKind = 'edit' | 'renew' | 'finish' | 'scan';

export interface ContractChangeTable {
  id: Generated<number>;
  contract_id: number;
  user_id: number | null;
  /** The account's name as it was (kept when the account goes). */
  user_name: string;
  kind: ContractChangeKind;
  /** JSON: the changed fields, each `{ label, before, after }`. */
  changes: string;
  changed_at: number;
}

export type ScanKind = 'image' | 'pdf';

export interface ContractScanTable {
  id: Generated<number>;
  contract_id: number;
  /** The stored upload's name ("/upload/img/….png" or "….pdf"). */
  name: string;
  kind: ScanKind;
  created_at: number;
}

export type ContractChange = Selectable<ContractChangeTable>;
export type ContractScan = Selectable<ContractScanTable>;
