// What the audit trail records of one change: who made it, from where, which call, and the ids
// of the records it named or made. Never the values sent: no password, key or session id can
// reach the trail, whatever a call takes.
import type { Db } from '../../db/schema.ts';
import { foldUsername } from '../account/username.ts';
import type { ActorKind } from './audit.table.ts';
import { insertAuditEntry } from './audit.repository.ts';

export interface Actor {
  kind: ActorKind;
  id: number | null;
  name: string;
}

/** Input fields that name a record: `id`, `rid`, `uid`, `…_id`, `…_ids`. */
const RECORD_FIELD = /^(id|rid|uid|ids)$|_ids?$/;
const MOST_RECORDS = 50;

function idsIn(value: unknown): number[] {
  const values = Array.isArray(value) ? value : [value];
  const ids: number[] = [];
  for (const v of values) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : NaN;
    if (Number.isSafeInteger(n) && n > 0) ids.push(n);
  }
  return ids;
}

export class AuditNote {
  private readonly records: string[] = [];
  private written = false;
  /** The park of the change; a desk user's own unless the call says otherwise. */
  parkId: number | null;

  constructor(
    readonly call: string,
    private actor: Actor,
    readonly ip: string,
    parkId: number | null,
  ) {
    this.parkId = parkId;
  }

  /** Who made the change, where the call finds out itself (a sign-in, a registration). */
  actAs(actor: Actor): void {
    this.actor = actor;
  }

  /** Notes a record the change touched, as `name=id`. */
  noteRecord(name: string, id: number | string): void {
    if (this.records.length < MOST_RECORDS) this.records.push(`${name}=${id}`);
  }

  /** Notes the ids of the input's record fields. */
  noteInput(input: unknown): void {
    if (!input || typeof input !== 'object') return;
    for (const [name, value] of Object.entries(input)) {
      if (!RECORD_FIELD.test(name)) continue;
      for (const id of idsIn(value)) this.noteRecord(name, id);
    }
  }

  /** Notes the id of a record the answer gives (`body.id`). */
  noteAnswer(result: unknown): void {
    const body = (result as { body?: unknown } | undefined)?.body;
    const id = (body as { id?: unknown } | null | undefined)?.id;
    for (const n of idsIn(id)) this.noteRecord('id', n);
  }

  /** Writes the entry in the given transaction, once. */
  async recordIn(db: Db, now = Date.now()): Promise<void> {
    if (this.written) return;
    this.written = true;
    const name = this.actor.name;
    await insertAuditEntry(db, {
      at: now,
      park_id: this.parkId,
      actor_kind: this.actor.kind,
      actor_id: this.actor.id,
      actor_name: name,
      actor_key: foldUsername(name),
      call: this.call,
      records: [...new Set(this.records)].join(','),
      ip: this.ip,
    });
  }
}

/** The entry of an operator's command run on the server, by the system account that ran it. */
export function toolAuditNote(command: string, systemUser: string): AuditNote {
  return new AuditNote(command, { kind: 'tool', id: null, name: systemUser }, '', null);
}
