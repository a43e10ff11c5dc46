// The payment reminder SMS of one fee record, worked out once for the preview, the single
// reminder and a building's reminders alike: whom it goes to and the text the outbox sends. A
// part-paid record asks for what is still due.
import type { Db } from '../../../db/schema.ts';
import type { RefusalCode } from '../../../http/refusals.ts';
import type { Settings } from '../../../settings.ts';
import { activeContractSigner, activeContractTenants } from '../../house/contract-links.ts';
import { findBuilding, findRoom } from '../../house/house.repository.ts';
import { normalisePhone, queueSms } from '../../sms/outbox.ts';
import { moneyText } from '../fee-figures.ts';
import { FEE_REMINDER_TEMPLATE, paymentReminder } from '../payment-reminder.ts';
import { dueCents } from '../payments/owed.ts';
import { claimReminderSlot } from '../property.repository.ts';
import type { FeeRecord } from '../property.table.ts';

export interface ReminderDraft {
  tenant: string;
  contact: string;
  phone: string;
  params: Record<string, string>;
  content: string;
}

/** The reminder the record would send now, or why it cannot be sent. */
export async function reminderDraft(
  db: Db,
  settings: Settings,
  parkId: number,
  record: FeeRecord,
): Promise<ReminderDraft | { refusal: RefusalCode }> {
  if (record.paid_at !== null) return { refusal: 'paid_no_reminder' };
  const room = await findRoom(db, parkId, record.room_id);
  if (!room) return { refusal: 'not_found' };
  const signer = await activeContractSigner(db, room.id);
  if (!signer) return { refusal: 'no_active_contract' };
  const phone = normalisePhone(signer.phone);
  if (!phone) return { refusal: 'no_signer_phone' };
  const building = await findBuilding(db, parkId, room.building_id);
  const tenants = await activeContractTenants(db, [room.id]);
  const message = paymentReminder({
    signName: settings.sms.signName,
    tenant: signer.name,
    building: building?.name_lp ?? '',
    room: room.room_id,
    kind: record.type,
    date: record.record_date,
    money: moneyText(dueCents(record)),
  });
  return { tenant: tenants.get(room.id) ?? '', contact: signer.name, phone, ...message };
}

/** A tenant gets at most one payment reminder per record in this time. */
export const REMINDER_INTERVAL_MS = 60 * 60_000;

/**
 * Queues the record's reminder in the caller's transaction (the sender sees it once the call's
 * changes are kept) unless it cannot go or went within the hour; gives why it did not.
 */
export async function sendReminder(
  db: Db,
  settings: Settings,
  parkId: number,
  record: FeeRecord,
  now: number,
): Promise<RefusalCode | null> {
  const draft = await reminderDraft(db, settings, parkId, record);
  if ('refusal' in draft) return draft.refusal;
  if (!(await claimReminderSlot(db, parkId, record.id, now, now - REMINDER_INTERVAL_MS)))
    return 'reminded_recently';
  const { phone, params, content } = draft;
  const ref = `fee_record:${record.id}`;
  await queueSms(db, { parkId, phone, template: FEE_REMINDER_TEMPLATE, ref, params, content }, now);
  return null;
}
