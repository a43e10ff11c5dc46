// The reminder lists of both desks, and each user's own "read" and "deleted" marks. A user sees
// their own reminders and their desk's park-wide ones whose source record still exists.
import { z } from 'zod';
import { defineCall, type SignedInUser } from '../../http/calls.ts';
import { zCode, zId } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { zPaging } from '../house/house.fields.ts';
import { reminderExistence } from './generator.ts';
import { rentDueSource, rentOverdueSource } from './rent-source.ts';
import { isVisibleTo, listReminders, setReminderState, type Viewer } from './remind.repository.ts';

const REMINDER_TYPES = ['1', '2', '3', '4', '5'] as const;

/** The source kinds of reminders generated from a contract (its expiry, its rent). */
const CONTRACT_KINDS = new Set(['contract', rentDueSource.kind, rentOverdueSource.kind]);

const viewerOf = (user: SignedInUser): Viewer => ({
  parkId: user.parkId,
  userId: user.id,
  desk: user.usertype,
});

export const getRemindList = defineCall({
  name: 'remind/get_remind_list',
  methods: ['POST', 'GET'],
  access: 'desk',
  input: z.object({
    // Absent (or empty): every kind; several kinds joined by "," (the rent tab's "4,5").
    type: z.preprocess(
      (v) => (v === '' ? undefined : typeof v === 'string' ? v.split(',') : v),
      z
        .array(zCode(REMINDER_TYPES, { label: 'type' }))
        .min(1)
        .max(REMINDER_TYPES.length)
        .optional(),
    ),
    page_num: zPaging('page_num', 1, 100_000),
    page_length: zPaging('page_length', 10, 100),
  }),
  transaction: false,
  async handler({ db, user, input }) {
    const rows = await listReminders(db, viewerOf(user), reminderExistence, {
      types: input.type?.map(Number),
      limit: input.page_length,
      offset: (input.page_num - 1) * input.page_length,
    });
    // No reminder on this page (none at all, or past the last page): null, which the reminder
    // centre shows as "no more".
    if (rows.length === 0) return { body: null };
    return {
      body: rows.map((r) => ({
        id: r.id,
        text: r.text,
        type: r.type,
        is_read: String(r.is_read),
        // An expiry or rent reminder names its contract, which a tap on it opens.
        ...(r.source_kind !== null && CONTRACT_KINDS.has(r.source_kind) && r.source_id !== null
          ? { contract_id: r.source_id }
          : {}),
      })),
    };
  },
});

/** Marks one reminder for the caller only; another user's or park's reminder is not found. */
function markCall(name: string, change: 'read' | 'deleted') {
  return defineCall({
    name,
    methods: ['POST'],
    access: 'desk',
    input: z.object({ message_id: zId({ label: 'message_id' }) }),
    async handler({ db, user, input }) {
      const viewer = viewerOf(user);
      if (!(await isVisibleTo(db, viewer, reminderExistence, input.message_id))) {
        throw new Refusal('not_found');
      }
      await setReminderState(db, input.message_id, user.id, change, Date.now());
    },
  });
}

export const readRemind = markCall('remind/read_remind', 'read');
export const deleteRemind = markCall('remind/delete_remind', 'deleted');

export const remindCalls = [getRemindList, readRemind, deleteRemind];
