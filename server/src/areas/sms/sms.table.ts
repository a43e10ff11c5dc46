// Row type of the SMS outbox: a message is written here in the transaction of the call that
// asks for it and delivered afterwards by the sender, which claims due rows atomically.
import type { Generated, Insertable, Selectable } from 'kysely';

/** pending → sending → sent, or back to pending for a retry, or failed for good. */
export type SmsStatus = 'pending' | 'sending' | 'sent' | 'failed';

export interface SmsOutboxTable {
  id: Generated<number>;
  park_id: number | null;
  phone: string;
  /** Our name of the message kind ("fee_reminder"); the provider maps it to its template. */
  template: string;
  /** The template's parameters, as a JSON object of texts. */
  params: string;
  /** The whole message as text, for the log provider and the record. */
  content: string;
  /** What the message is about ("fee_record:12"). */
  ref: Generated<string>;
  status: Generated<SmsStatus>;
  attempts: Generated<number>;
  next_attempt_at: number;
  /** While sending: the claim holds until then; an instance that died lets it run out. */
  lease_until: number | null;
  claimed_by: string | null;
  provider: string | null;
  /** The provider's id of the delivered message. */
  provider_ref: string | null;
  /** Why the last attempt failed ("" when none did). */
  last_error: Generated<string>;
  created_at: number;
  sent_at: number | null;
}

export type SmsMessageRow = Selectable<SmsOutboxTable>;
export type NewSmsMessage = Insertable<SmsOutboxTable>;
