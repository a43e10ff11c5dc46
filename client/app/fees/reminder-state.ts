// Under each unpaid fee record, what became of its reminders ("已催缴2次，最近 1-5 10:30，已发送"),
// read from the service in one call per page of records, and again for one record after "催缴".
import type { PageContext } from '../../base/start';
import { recordDate } from './record-date';

export interface ReminderState {
  id?: unknown;
  times?: unknown;
  last_at?: unknown;
  zhuangtai?: unknown;
}

/** The line a record's reminders get; empty when it has none. */
export function reminderLine(state: ReminderState): string {
  const times = Number(state.times);
  if (!Number.isInteger(times) || times < 1) return '';
  return `已催缴${times}次，最近 ${recordDate(state.last_at, 'M-d hh:mm')}，${String(state.zhuangtai ?? '')}`;
}

function place(record: HTMLElement, text: string): void {
  let line = record.querySelector<HTMLElement>('.fee-reminded');
  if (!line) {
    line = document.createElement('p');
    line.className = 'fee-reminded';
    record.querySelector('.fee-btns')?.before(line);
  }
  line.textContent = text;
}

/** The record element of an id, looked up by its data rather than by a selector built from it. */
const recordOf = (listEl: HTMLElement, id: string) =>
  [...listEl.querySelectorAll<HTMLElement>('.fee-record')].find((el) => el.dataset.id === id);

/** Asks for the reminders of these records (the unpaid among them) and writes their lines. */
export function showReminderStates(ctx: PageContext, listEl: HTMLElement, ids: readonly string[]): void {
  const unpaid = ids.filter((id) => {
    const record = recordOf(listEl, id);
    return record !== undefined && record.dataset.pay !== '1';
  });
  if (unpaid.length === 0) return;
  ctx.net.callAPI({
    api: 'property/fee_reminder_state',
    method: 'post',
    data: { ids: unpaid },
    success(answer) {
      if (!Array.isArray(answer.body)) return;
      for (const state of answer.body as ReminderState[]) {
        const record = recordOf(listEl, String(state.id));
        const text = reminderLine(state);
        if (record && text) place(record, text);
      }
    },
  });
}
