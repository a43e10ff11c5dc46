// What became of the fee reminders of some records, read from the outbox: how many went out,
// when the last was asked for, and where it stands (sent to the provider, only written to the
// log because no SMS provider is set, still being sent, or failed). One call for a page of
// records, scoped by the desk user's park.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zId, zList } from '../../http/fields.ts';

/** How the desk names an outbox state. */
export function reminderStateText(row: { status: string; provider: string | null }): string {
  if (row.status === 'sent') return row.provider === 'log' ? '未发送（短信服务未配置）' : '已发送';
  if (row.status === 'failed') return '发送失败';
  return '发送中';
}

export const feeReminderState = defineCall({
  name: 'property/fee_reminder_state',
  methods: ['POST'],
  access: 'property',
  transaction: false,
  input: z.object({ ids: zList(zId({ label: '费用记录' }), { label: 'ids', min: 1, max: 50 }) }),
  async handler({ db, user, input }) {
    const refs = input.ids.map((id) => `fee_record:${id}`);
    const rows = await db
      .selectFrom('sms_outbox')
      .select(['ref', 'status', 'provider', 'created_at'])
      .where('park_id', '=', user.parkId)
      .where('ref', 'in', refs)
      .orderBy('id')
      .execute();
    const byRecord = new Map<string, { id: number; times: number; last_at: number; zhuangtai: string }>();
    for (const row of rows) {
      const id = Number(row.ref.slice('fee_record:'.length));
      const seen = byRecord.get(row.ref);
      byRecord.set(row.ref, {
        id,
        times: (seen?.times ?? 0) + 1,
        // Seconds, like the records' own dates.
        last_at: Math.floor(Number(row.created_at) / 1000),
        zhuangtai: reminderStateText(row),
      });
    }
    return { body: [...byRecord.values()] };
  },
});
