// Billing the property fees of a whole building for one period: the service works the bill out
// (every let room, its area and amount, the total, and the rooms it cannot bill and why), the
// page shows it to confirm, and "确认保存" saves exactly the rooms shown, all or nothing. A
// change of any field takes the bill away until it is worked out again, so what is confirmed is
// always what the fields say.
import { format, template, tpl } from '../../base/base';
import { listen, onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { callFromButton } from '../common/busy';

export interface BillElements {
  form: HTMLElement;
  preview: HTMLButtonElement;
  result: HTMLElement;
  summary: HTMLElement;
  rows: HTMLElement;
  skippedBox: HTMLElement;
  skipped: HTMLElement;
  save: HTMLButtonElement;
}

interface BillRoom {
  room_id: number;
  name: string;
  floor: string;
  mianji?: number;
  money?: string;
  reason?: string;
}

interface Bill {
  price: string;
  days: number;
  cur_time: string;
  rows: BillRoom[];
  skipped: BillRoom[];
  total: string;
}

/** The park's month of today: its first and last day, "YYYY-MM-DD". */
export function thisMonth(now: Date): { from: string; to: string } {
  const [year, month] = format(now, 'yyyy-MM').split('-').map(Number) as [number, number];
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return { from: `${year}-${mm}-01`, to: `${year}-${mm}-${String(last).padStart(2, '0')}` };
}

export function startBuildingBill(ctx: PageContext, els: BillElements, buildingId: string): void {
  const field = (name: string) => els.form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const [from, to, price, no] = ['from_date', 'to_date', 'price', 'no'].map(field) as HTMLInputElement[];
  let shown: Bill | undefined;
  const month = thisMonth(new Date());
  from!.value = month.from;
  to!.value = month.to;

  const drop = (): void => {
    shown = undefined;
    els.result.hidden = true;
  };
  for (const input of [from!, to!, price!, no!]) listen(input, 'input', drop);

  const draw = (bill: Bill): void => {
    shown = bill;
    const rowTpl = template('bill_row_tpl');
    const skipTpl = template('bill_skip_tpl');
    const rows = document.createDocumentFragment();
    for (const r of bill.rows) rows.appendChild(tpl(rowTpl, { ...r, mianji: String(r.mianji ?? '') }));
    els.rows.replaceChildren(rows);
    const skipped = document.createDocumentFragment();
    for (const r of bill.skipped) skipped.appendChild(tpl(skipTpl, { ...r }));
    els.skipped.replaceChildren(skipped);
    els.skippedBox.hidden = bill.skipped.length === 0;
    els.summary.textContent = `共${bill.rows.length}个房间，计费${bill.days}天，合计${bill.total}元`;
    els.save.hidden = bill.rows.length === 0;
    els.result.hidden = false;
  };

  const ask = (withPrice: boolean): void => {
    if (!from!.value || !to!.value)
      return void showTip({
        type: 'error',
        content: `${from!.value ? '计费结束日期' : '计费开始日期'}不能为空`,
      });
    if (withPrice && price!.value.trim() === '')
      return void showTip({ type: 'error', content: '单价不能为空' });
    callFromButton(ctx.net, els.preview, {
      api: 'property/get_building_bill',
      method: 'post',
      data: {
        rid: buildingId,
        from_date: from!.value,
        to_date: to!.value,
        ...(withPrice && { price: price!.value.trim() }),
      },
      success(answer) {
        const bill = answer.body as Bill | null;
        if (!bill || !Array.isArray(bill.rows)) return;
        // Prefilled with the park's rate the first time.
        if (!withPrice) price!.value = bill.price;
        draw(bill);
      },
    });
  };

  onTap(els.preview, () => ask(true));

  onTap(els.save, () => {
    if (!shown || els.save.disabled) return;
    const bill = shown;
    callFromButton(ctx.net, els.save, {
      api: 'property/add_building_bill',
      method: 'post',
      data: {
        rid: buildingId,
        from_date: from!.value,
        to_date: to!.value,
        price: bill.price,
        cur_time: bill.cur_time,
        no: no!.value.trim(),
        room_ids: bill.rows.map((r) => r.room_id),
        total: bill.total,
      },
      success(answer) {
        const added = (answer.body as { added?: unknown } | null)?.added;
        showTip(`保存成功，共${String(added ?? bill.rows.length)}条物业费记录`);
        ask(true);
      },
    });
  });

  ask(false);
}
