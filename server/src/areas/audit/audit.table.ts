// Row type of the audit trail: one row per change made through the service, written in the
// change's own transaction. It names who, which call and which records, never what was sent.
import type { Generated } from 'kysely';

/**
 * Who made a change: a desk user, a shop member, an operator, an operator's command on the
 * server, or a caller without an account (a registration).
 */
export type ActorKind = 'user' | 'member' | 'operator' | 'tool' | 'public';

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** The park the change belongs to; null for the shop's and the operators' own records. */
  park_id: number | null;
  actor_kind: ActorKind;
  actor_id: number | null;
  actor_name: string;
  /** The name folded, for the filter. */
  actor_key: string;
  call: string;
  /** Ids of the records the call named or made, joined by ",". */
  records: Generated<string>;
  ip: Generated<string>;
}
