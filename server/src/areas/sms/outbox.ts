// Queues a message for the sender. Called inside the transaction of the call that asks for it,
// so the message goes out exactly when that call's changes are kept.
import type { Db } from '../../db/schema.ts';
import { insertSms } from './sms.repository.ts';

export interface QueuedSms {
  parkId: number | null;
  phone: string;
  /** Our message kind; the `http` provider maps it to a gateway template (SMS_TEMPLATES). */
  template: string;
  params: Record<string, string>;
  content: string;
  /** What the message is about, for looking it up later ("fee_record:12"). */
  ref: string;
}

/** A mainland mobile number: 11 digits starting with 1 (spaces and a +86 prefix allowed). */
export function normalisePhone(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '').replace(/^(\+?86)(?=1\d{10}$)/, '');
  return /^1\d{10}$/.test(digits) ? digits : null;
}

export async function queueSms(db: Db, message: QueuedSms, now = Date.now()): Promise<number> {
  return insertSms(db, {
    park_id: message.parkId,
    phone: message.phone,
    template: message.template,
    params: JSON.stringify(message.params),
    content: message.content,
    ref: message.ref,
    next_attempt_at: now,
    created_at: now,
  });
}
