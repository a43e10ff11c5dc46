// Who owes what: the unpaid records of the park or of one building, oldest first, each with its
// room, tenant, kind, date, amount and what is still due, under the total. A building's list
// also reminds every unpaid record at once ("本楼一键催缴"), asked first, and says how many went.
import { alert, template, tpl } from '../../base/base';
import { onTap } from '../../base/dom';
import type { PageContext } from '../../base/start';
import { ask } from '../common/ask';
import { callFromButton } from '../common/busy';
import { recordDate } from './record-date';
import { FEE_KINDS, feeKind } from './kinds';
import { drawOwed, readOwed, type Owed } from './owed-summary';

interface UnpaidRow {
  id: number;
  type: string;
  money: string;
  amount: string;
  cur_time: number;
  building: string;
  room: string;
  tenant: string;
}

export function startUnpaidList(
  ctx: PageContext,
  els: { list: HTMLElement; sum: HTMLElement; remindAll: HTMLButtonElement | null },
  rid: string,
): void {
  const draw = (body: Owed & { rows?: UnpaidRow[] }) => {
    drawOwed(els.sum, body);
    const rows = body.rows ?? [];
    if (rows.length === 0) {
      els.list.replaceChildren(tpl(template('unpaid_empty_tpl'), {}));
      return;
    }
    const items = document.createDocumentFragment();
    for (const r of rows) {
      const kind = feeKind(String(r.type));
      items.appendChild(
        tpl(template('unpaid_tpl'), {
          ...r,
          tenant: r.tenant || '—',
          kind: kind ? FEE_KINDS[kind].label : '',
          date: recordDate(r.cur_time, 'yyyy-MM-dd'),
        }),
      );
    }
    els.list.replaceChildren(items);
  };
  readOwed(ctx, rid, draw);

  const button = els.remindAll;
  if (!button || !rid) return;
  button.hidden = false;
  onTap(button, () => {
    if (button.disabled) return;
    ask(
      '确定给本楼所有未缴费用发送催缴短信吗？',
      () => {
        callFromButton(ctx.net, button, {
          api: 'property/sms_building',
          method: 'post',
          data: { rid },
          success(answer) {
            const body = answer.body as { reasons?: { reason: string; count: number }[] } | null;
            const why = (body?.reasons ?? []).map((r) => `${r.reason}：${r.count}条`);
            const box = document.createElement('div');
            for (const line of [String(answer.msg ?? ''), ...why]) {
              const p = document.createElement('p');
              p.textContent = line;
              box.appendChild(p);
            }
            alert({ content: box });
          },
        });
      },
      { okFirst: true, note: '每条费用一小时内只催缴一次。' },
    );
  });
}
