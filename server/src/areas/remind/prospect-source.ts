// Every prospective tenant gives the park's leasing users one reminder "意向客户：…".
import type { Prospect } from './remind.table.ts';
import { prospectsOf } from './prospects.repository.ts';
import type { ReminderSource } from './sources.ts';

export function prospectText(p: Pick<Prospect, 'company' | 'contact' | 'phone' | 'wants'>): string {
  const who = [p.contact, p.phone && `（${p.phone}）`].filter(Boolean).join('');
  const parts = [p.company, who && `联系人${who}`, p.wants && `需求：${p.wants}`].filter(Boolean);
  return `意向客户：${parts.join('，')}`;
}

export const prospectSource: ReminderSource = {
  kind: 'prospect',
  type: 3,
  desk: '1',
  async due(db, _at, ids) {
    return (await prospectsOf(db, ids)).map((p) => ({
      parkId: p.park_id,
      sourceId: p.id,
      text: prospectText(p),
      createdAt: p.created_at,
    }));
  },
  exists: (eb) =>
    eb.exists(
      eb
        .selectFrom('prospects')
        .select('prospects.id')
        .whereRef('prospects.id', '=', 'reminders.source_id')
        .whereRef('prospects.park_id', '=', 'reminders.park_id'),
    ),
};
