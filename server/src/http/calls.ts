// How a call is declared: its name, methods, access group, input schema and handler, once.
// The framework (api.ts) does the rest: routing, decoding, the session and access check,
// validation, the transaction and the envelope.
import type { z } from 'zod';
import type { UserType } from '../areas/account/account.table.ts';
import type { SignedInMember } from '../areas/shop/member/credentials.ts';
import type { AuditNote } from '../areas/audit/audit-note.ts';
import type { Db } from '../db/schema.ts';
import type { FormBounds } from '../plugins/request-parsing.ts';
import type { Settings } from '../settings.ts';
import type { CallResult } from './envelope.ts';
import type { PreparedAnswer } from './prepared-answer.ts';
import type { Refusal } from './refusals.ts';
import type { SessionRead } from './session.ts';

/**
 * Who may make a call: `public` anyone (no session needed); `desk` any signed-in user;
 * `leasing` only leasing users (type "1"); `property` only property users (type "2");
 * `member` a shop member, by the `username` and `password` fields the call carries;
 * `operator` only a park operator (an account of its own, signed in at `admin/login`), over
 * every park: no desk user or member is ever one.
 */
export type Access = 'public' | 'desk' | 'leasing' | 'property' | 'member' | 'operator';

/** The access groups of the desks, which need a session (`sid` header). */
export type DeskAccess = Exclude<Access, 'public' | 'member' | 'operator'>;

/** The prefix of the operators' calls: each of them takes the `operator` group (but the sign-in). */
export const OPERATOR_PREFIX = 'admin/';
const OPEN_OPERATOR_CALLS = new Set(['admin/login']);

export const accessUserTypes: Record<DeskAccess, readonly UserType[]> = {
  desk: ['1', '2'],
  leasing: ['1'],
  property: ['2'],
};

export interface SignedInUser {
  id: number;
  username: string;
  usertype: UserType;
  /** The park every record the user reads or changes must belong to. */
  parkId: number;
  nickname: string;
  image: string;
  admin: string;
}

export interface SignedInOperator {
  id: number;
  username: string;
}

export interface CallContext<I, A extends Access, J = undefined> {
  /** A transaction that commits when the handler returns, unless the call opts out. */
  db: Db;
  user: A extends DeskAccess ? SignedInUser : null;
  /** Database key of the caller's session (not the id the client holds). */
  sessionKey: A extends DeskAccess | 'operator' ? string : null;
  /** The shop member: always for `member` calls; for public calls with `optionalMember`, when the credentials hold. */
  member: A extends 'member' ? SignedInMember : SignedInMember | null;
  /** The park operator of an `operator` call. */
  operator: A extends 'operator' ? SignedInOperator : null;
  /**
   * What the audit trail records of this call: who, and the records it names (the input's ids
   * and the answer's `body.id` are noted by themselves; a handler may note more, or the park).
   * The framework writes it in the call's transaction; a call that runs its own transactions
   * writes it in the one that makes its change (`audit.recordIn(trx)`).
   */
  audit: AuditNote;
  input: I;
  /** What the call's `sessionRead` found along with the session. */
  joined: J;
  settings: Settings;
  /**
   * The client's address, the root address ("http://host:port") the client reached us at, and
   * the root that stored pictures' addresses start with (STORAGE_PUBLIC_URL, else `baseUrl`).
   */
  client: { ip: string; baseUrl: string; picturesUrl: string };
}

export type Method = 'GET' | 'POST';

export interface CallDefinition<S extends z.ZodType = z.ZodType, A extends Access = Access, J = undefined> {
  /** Slash-style call name, the route under the API path (`house/get_room_list`). */
  name: string;
  methods: readonly Method[];
  access: A;
  input: S;
  /**
   * Default true: the handler runs in one transaction, and the call counts as a change: the audit
   * trail records it in that transaction. Reads and self-managed calls may opt out.
   */
  transaction?: boolean;
  /** Takes a multipart form (text fields and file parts) instead of a form-encoded body. */
  multipart?: boolean;
  /** Form bodies past the service-wide bounds (more list items, fields, bytes) for this call. */
  formBounds?: FormBounds;
  /**
   * A multipart call that takes one file of its own kind (not images): its largest size and the
   * answer past it. Without it a form's bounds are those of an image upload.
   */
  oneFile?: { bytes: number; tooLarge: () => Refusal };
  /** A public read that answers the member's own figures when it carries valid credentials. */
  optionalMember?: boolean;
  /**
   * A read of a desk call made in the session lookup's statement, from the validated input; the
   * handler gets what it found as `joined`. It runs only once the input is valid, and before
   * the access check, so what it reads stays scoped by the user's park in its SQL.
   */
  sessionRead?: A extends DeskAccess ? SessionRead<z.output<S>, J> : never;
  /** The result to answer, or an answer made before (PreparedAnswer), sent as it is. */
  handler(ctx: CallContext<z.output<S>, A, J>): Promise<CallResult | PreparedAnswer | void>;
}

export type AnyCall = CallDefinition<z.ZodType, Access, unknown>;

const CALL_NAME = /^[A-Za-z][A-Za-z0-9_.]*(\/[A-Za-z][A-Za-z0-9_.]*)*$/;

export function defineCall<S extends z.ZodType, A extends Access, J = undefined>(
  def: CallDefinition<S, A, J>,
): CallDefinition<S, A, J> {
  if (!CALL_NAME.test(def.name)) throw new Error(`Bad call name: ${def.name}`);
  if (def.methods.length === 0) throw new Error(`Call ${def.name} declares no method`);
  const operatorOnly = def.name.startsWith(OPERATOR_PREFIX) && !OPEN_OPERATOR_CALLS.has(def.name);
  if (operatorOnly !== (def.access === 'operator'))
    throw new Error(`Call ${def.name}: the ${OPERATOR_PREFIX} calls, and only they, take the operator group`);
  return def;
}
