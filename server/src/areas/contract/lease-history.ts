// What the contract detail shows of a lease's life after its saving: the contract it renews and
// its renewal, its termination (date, reason, deposit), its signed scans and the record of
// every change.
import type { Db } from '../../db/schema.ts';
import type { Contract } from './contract.table.ts';
import { money } from './contract-figures.ts';
import { seconds } from './dates.ts';
import {
  changesOfContract,
  contractNumberOf,
  renewalOf,
  scansOfContract,
} from './lease-change.repository.ts';
import type { ContractChange, ContractScan } from './lease-change.table.ts';

export interface LeaseHistory {
  renews: { id: number; no: string } | null;
  renewedBy: { id: number; no: string } | null;
  changes: ContractChange[];
  scans: ContractScan[];
}

export async function loadLeaseHistory(db: Db, contract: Contract): Promise<LeaseHistory> {
  const [renewsNo, renewedBy, changes, scans] = await Promise.all([
    contract.renewal_of === null ? undefined : contractNumberOf(db, contract.renewal_of),
    renewalOf(db, contract.id),
    changesOfContract(db, contract.id),
    scansOfContract(db, contract.id),
  ]);
  return {
    renews:
      contract.renewal_of !== null && renewsNo !== undefined
        ? { id: contract.renewal_of, no: renewsNo }
        : null,
    renewedBy: renewedBy ?? null,
    changes,
    scans,
  };
}

/** The termination's fields of `contract_info` ("" and null while none is set). */
export function finishAnswer(c: Contract) {
  return {
    finish_date: c.finish_date,
    finish_reason: c.finish_reason,
    deposit_settlement: c.deposit_settlement,
    deposit_returned: c.deposit_returned === null ? null : money(c.deposit_returned),
  };
}

/** The lease's history in `contract_info`. */
export function leaseAnswer(lease: LeaseHistory) {
  return {
    renewal_of: lease.renews,
    renewed_by: lease.renewedBy,
    scans: lease.scans.map((s) => ({ id: s.id, kind: s.kind, name: s.name })),
    changes: lease.changes.map((ch) => ({
      kind: ch.kind,
      user: ch.user_name,
      time: seconds(ch.changed_at),
      fields: JSON.parse(ch.changes) as unknown,
    })),
  };
}
