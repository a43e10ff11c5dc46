// The reminder list of either desk: the caller's own reminders and those of the whole park.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zCode } from '../../http/fields.ts';
import { zPaging } from '../house/house.fields.ts';
import { listReminders } from './remind.repository.ts';

export const getRemindList = defineCall({
  name: 'remind/get_remind_list',
  methods: ['POST', 'GET'],
  access: 'desk',
  input: z.object({
    // Absent (or empty): every kind.
    type: z.preprocess(
      (v) => (v === '' ? undefined : v),
      zCode(['1', '2', '3'], { label: 'type' }).optional(),
    ),
    page_num: zPaging('page_num', 1, 100_000),
    page_length: zPaging('page_length', 10, 100),
  }),
  transaction: false,
  async handler({ db, user, input }) {
    const rows = await listReminders(
      db,
      { parkId: user.parkId, userId: user.id },
      {
        type: input.type === undefined ? undefined : Number(input.type),
        limit: input.page_length,
        offset: (input.page_num - 1) * input.page_length,
      },
    );
    // No reminder on this page (none at all, or past the last page): null, which the reminder
    // centre shows as "no more".
    if (rows.length === 0) return { body: null };
    return { body: rows.map((r) => ({ id: r.id, text: r.text, type: r.type, is_read: String(r.is_read) })) };
  },
});

export const remindCalls = [getRemindList];
