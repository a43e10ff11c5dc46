// The rent of one contract on its detail: the schedule the service works out (one row a period
// with its dates, due date, amount, what it received and where it stands), the receipts with
// who recorded and who undid them, a receipt form for a period still owing and the undo form.
// Every figure comes from the service; after each change both lists are read again.
import { format, template, tpl } from '../../../base/base';
import { delegate, onTap } from '../../../base/dom';
import { showTip } from '../../../base/net';
import type { PageContext } from '../../../base/start';
import { callFromButton } from '../../common/busy';
import { openOverlayForm } from '../../common/overlay-form';

type Rec = Record<string, unknown>;

/**
 * Amounts and dates stay the texts the service sent, so no figure is rounded on the way to the
 * screen. Only the period is a number, because a tapped row is matched by it.
 */
export interface RentPeriodRow {
  period: number;
  start: string;
  end: string;
  due: string;
  amount: string;
  received: string;
  owed: string;
  state: string;
}

export const STATE_LABELS: Record<string, string> = {
  free: '免租',
  settled: '已收',
  overdue: '逾期',
  part: '部分已收',
  open: '待收',
};

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * A body that is not an array, null included, gives no rows. Missing fields become '', so the
 * template always has a text to fill in.
 */
function rows(body: unknown): RentPeriodRow[] {
  if (!Array.isArray(body)) return [];
  return (body as Rec[]).map((p) => ({
    period: Number(p.period),
    start: text(p.start),
    end: text(p.end),
    due: text(p.due),
    amount: text(p.amount),
    received: text(p.received),
    owed: text(p.owed),
    state: text(p.state),
  }));
}

/**
 * The service's times are in seconds, Date wants milliseconds.
 */
const timeText = (seconds: unknown) => format(new Date(Number(seconds) * 1000), 'yyyy-MM-dd HH:mm');

/**
 * Only a literal true counts as undone; '1' or 1 would not. The note is put together for undone
 * receipts alone, since the others have no reason, person or time to show.
 */
export function receiptValues(r: Rec): Record<string, string> {
  const undone = r.undone === true;
  return {
    id: text(r.id),
    period: text(r.period),
    amount: text(r.amount),
    method: text(r.method),
    date: text(r.date),
    added_by: text(r.added_by),
    added_at: timeText(r.added_at),
    undone: undone ? '1' : '0',
    undone_note: undone
      ? `已撤销：${text(r.undo_reason)}（${text(r.undone_by)} 于 ${timeText(r.undone_at)}）`
      : '',
  };
}

function element(id: string, values: Record<string, unknown>): HTMLElement {
  return tpl(template(id), values).firstElementChild as HTMLElement;
}

interface Parts {
  root: HTMLElement;
  periods: HTMLElement;
  receipts: HTMLElement;
  none: HTMLElement | null;
  receiptForm: HTMLElement;
  undoForm: HTMLElement;
}

function field<T extends HTMLElement>(form: ParentNode, name: string): T | null {
  return form.querySelector<T>(`[name="${name}"]`);
}

/**
 * Needs both lists under `root` and both forms anywhere in the document. If one of the four is
 * missing it stops before any request; `.rent-none` may be absent.
 */
export function startRentSection(ctx: PageContext, root: HTMLElement, contractId: string): void {
  const periodsEl = root.querySelector<HTMLElement>('.rent-periods');
  const receiptsEl = root.querySelector<HTMLElement>('.rent-receipts');
  const receiptForm = document.getElementById('receipt-form');
  const undoForm = document.getElementById('undo-receipt-form');
  if (!periodsEl || !receiptsEl || !receiptForm || !undoForm) return;
  const parts: Parts = {
    root,
    periods: periodsEl,
    receipts: receiptsEl,
    none: root.querySelector<HTMLElement>('.rent-none'),
    receiptForm,
    undoForm,
  };
  // What the last answers gave, shared by load and the tap handlers. Each answer replaces the
  // array whole, so a form opened later works from the newest figures.
  let periods: RentPeriodRow[] = [];
  let methods: string[] = [];

  // The two requests run side by side and may be answered in either order. The schedule's answer
  // is the one that unhides the section. Until the receipts' answer arrives `methods` is empty,
  // and a receipt form opened then has no method to choose.
  const load = () => {
    ctx.net.callAPI({
      api: 'contract/get_rent_schedule',
      method: 'post',
      data: { id: contractId },
      success(answer) {
        periods = rows(answer.body);
        parts.periods.replaceChildren(
          ...periods.map((p) => {
            const row = element('rent_period_tpl', { ...p, state_label: STATE_LABELS[p.state] ?? '' });
            // Nothing is left to receive for a free or settled period, so its button goes;
            // overdue, part and open rows keep theirs.
            if (p.state === 'free' || p.state === 'settled') row.querySelector('.rent-receive')?.remove();
            return row;
          }),
        );
        parts.root.hidden = false;
      },
    });
    ctx.net.callAPI({
      api: 'contract/get_receipt_list',
      method: 'post',
      data: { id: contractId },
      success(answer) {
        const body = (answer.body ?? {}) as Rec;
        methods = Array.isArray(body.methods) ? body.methods.map(text) : [];
        const list = Array.isArray(body.receipts) ? (body.receipts as Rec[]) : [];
        parts.receipts.replaceChildren(
          ...list.map((r) => {
            const item = element('rent_receipt_tpl', receiptValues(r));
            // Each receipt keeps one of the two: the undo button while it stands, or the note once
            // it is undone.
            if (r.undone === true) item.querySelector('.rent-undo')?.remove();
            else item.querySelector('.rent-undone-note')?.remove();
            return item;
          }),
        );
        if (parts.none) parts.none.hidden = list.length > 0;
      },
    });
  };

  // Listens on the container because load replaces the rows. The row carries just its period
  // number; the figures for the form come from `periods`. A row without a usable number gives NaN,
  // which matches no period, so nothing opens.
  delegate(parts.periods, '.rent-receive', (button) => {
    const number = Number(button.closest<HTMLElement>('.rent-period')?.dataset.period);
    const period = periods.find((p) => p.period === number);
    if (period) openReceiptForm(ctx, parts.receiptForm, contractId, period, methods, load);
  });
  delegate(parts.receipts, '.rent-undo', (button) => {
    const item = button.closest<HTMLElement>('.rent-receipt');
    // The receipt's own drawn text serves as the summary, so the undo form names it exactly as the
    // list does.
    const summary = item?.querySelector('.rent-receipt-main')?.textContent ?? '';
    if (item?.dataset.id) openUndoForm(ctx, parts.undoForm, item.dataset.id, summary, load);
  });
  load();
}

const todayText = () => format(new Date(), 'yyyy-MM-dd');

function openReceiptForm(
  ctx: PageContext,
  form: HTMLElement,
  contractId: string,
  period: RentPeriodRow,
  methods: readonly string[],
  reload: () => void,
): void {
  const opened = openOverlayForm(form);
  const { live } = opened;
  const note = live.querySelector('.rent-form-period');
  if (note)
    note.textContent = `第${period.period}期（${period.start} 至 ${period.end}），尚欠 ${period.owed} 元`;
  const amount = field<HTMLInputElement>(live, 'amount');
  const date = field<HTMLInputElement>(live, 'date');
  const method = field<HTMLSelectElement>(live, 'method');
  // Offers the whole sum still owed, which the user can lower for a part payment: a period of
  // 1000.00 with 400.00 received starts at 600.00 if the service gives that as owed.
  if (amount) amount.value = period.owed;
  if (date) {
    date.value = todayText();
    // Keeps the date picker from offering a day after today.
    date.max = date.value;
  }
  // Replaces the options on every opening, so they match the latest answer and do not pile up.
  if (method)
    method.replaceChildren(
      ...methods.map((m) => {
        const option = document.createElement('option');
        option.value = m;
        option.textContent = m;
        return option;
      }),
    );
  const save = live.querySelector<HTMLButtonElement>('.save-btn');
  if (!save) return;
  onTap(save, () => {
    const values = {
      amount: amount?.value.trim() ?? '',
      date: date?.value ?? '',
      method: method?.value ?? '',
    };
    // Finds the first empty field in the order listed and names only that one. Whether the amount
    // is a proper figure is not checked here.
    const empty = (
      [
        ['amount', '收款金额'],
        ['date', '收款日期'],
        ['method', '收款方式'],
      ] as const
    ).find(([name]) => values[name] === '');
    if (empty) {
      showTip({ type: 'error', content: `${empty[1]}不能为空` });
      return;
    }
    // The keys of `values` are also the request's field names, so renaming one changes what is
    // sent.
    callFromButton(ctx.net, save, {
      api: 'contract/add_receipt',
      method: 'post',
      data: { contract_id: contractId, period: String(period.period), ...values },
      lockOnSuccess: true,
      success() {
        showTip('收款成功');
        opened.close();
        // Reads both lists again, because a receipt adds a line below and also changes its
        // period's received sum, owed sum and state.
        reload();
      },
    });
  });
}

/**
 * Works on one receipt by its id; `summary` is only shown, never sent.
 */
function openUndoForm(
  ctx: PageContext,
  form: HTMLElement,
  receiptId: string,
  summary: string,
  reload: () => void,
): void {
  const opened = openOverlayForm(form);
  const { live } = opened;
  const note = live.querySelector('.rent-form-period');
  if (note) note.textContent = summary;
  const reason = field<HTMLTextAreaElement>(live, 'reason');
  const save = live.querySelector<HTMLButtonElement>('.save-btn');
  if (!save) return;
  onTap(save, () => {
    // Trimmed first, so a reason of blanks alone counts as empty and is refused.
    const value = reason?.value.trim() ?? '';
    if (value === '') {
      showTip({ type: 'error', content: '撤销原因不能为空' });
      return;
    }
    callFromButton(ctx.net, save, {
      api: 'contract/undo_receipt',
      method: 'post',
      data: { id: receiptId, reason: value },
      lockOnSuccess: true,
      success() {
        showTip('收款已撤销');
        opened.close();
        // The undone receipt comes back in the list with its note, and its period is drawn from
        // the new schedule, with the receive button again if it is neither free nor settled.
        reload();
      },
    });
  });
}
