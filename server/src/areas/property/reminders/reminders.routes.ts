// What a payment reminder will say before it is sent, and the reminders of every unpaid record
// of a building at once (each still at most once an hour).
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zCode, zId } from '../../../http/fields.ts';
import { Refusal, refusalMessages } from '../../../http/refusals.ts';
import { findBuilding } from '../../house/house.repository.ts';
import { unpaidWithRooms } from '../payments/payments.repository.ts';
import { findFeeRecord } from '../property.repository.ts';
import { reminderDraft, sendReminder } from './reminder-message.ts';

/**
 * Builds the text with the same function that sending uses, but neither checks nor takes the
 * hourly slot. A preview can therefore succeed where sending is refused as reminded_recently.
 */
export const previewReminder = defineCall({
  name: 'property/sms_preview',
  methods: ['POST'],
  access: 'property',
  input: z.object({
    id: zId({ label: '费用记录' }),
    type: zCode(['1', '2', '3'] as const, { label: '费用类型' }),
  }),
  transaction: false,
  async handler({ db, user, input, settings }) {
    const record = await findFeeRecord(db, user.parkId, input.id, input.type);
    if (!record) throw new Refusal('not_found');
    const draft = await reminderDraft(db, settings, user.parkId, record);
    if ('refusal' in draft) throw new Refusal(draft.refusal);
    const { tenant, contact, phone, content } = draft;
    return { body: { tenant, contact, phone, content } };
  },
});

export const remindBuilding = defineCall({
  name: 'property/sms_building',
  methods: ['POST'],
  access: 'property',
  input: z.object({ rid: zId({ label: '楼宇' }) }),
  async handler({ db, user, input, settings }) {
    if (!(await findBuilding(db, user.parkId, input.rid))) throw new Refusal('not_found');
    // One time for the whole run, so each record's hour is measured from the same moment however
    // long the loop takes.
    const now = Date.now();
    let sent = 0;
    const skipped: Record<string, number> = {};
    // Goes by record, not by room: a room with three unpaid records can get three messages.
    for (const record of await unpaidWithRooms(db, user.parkId, input.rid)) {
      // A refusal is returned, not thrown, so one room without a contract does not stop the rest.
      const refused = await sendReminder(db, settings, user.parkId, record, now);
      if (refused === null) sent += 1;
      else {
        // Counted by message text, since that is what the answer shows. With five unpaid records,
        // two lacking a phone and one reminded within the hour, sent is 2, skipped is 3 and there
        // are two reasons.
        const why = refusalMessages[refused];
        skipped[why] = (skipped[why] ?? 0) + 1;
      }
    }
    const skippedCount = Object.values(skipped).reduce((a, b) => a + b, 0);
    const reasons = Object.entries(skipped).map(([reason, count]) => ({ reason, count }));
    return {
      msg: `已发送${sent}条，跳过${skippedCount}条`,
      body: { sent, skipped: skippedCount, reasons },
    };
  },
});

export const reminderCalls = [previewReminder, remindBuilding];
