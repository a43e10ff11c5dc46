// A record's payments: what was charged, paid and is still due, each payment with its receipt
// ("收据" opens the PDF in the shell's viewer) and "撤销" (asks the reason first), and the
// record's corrections with who made them and when. An undone payment stays listed as 作废.
import { format, template, tpl } from '../../base/base';
import { delegate, onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { callFromButton } from '../common/busy';
import { openPdfInShell } from '../common/open-pdf';
import { openOverlayForm } from '../common/overlay-form';

interface Payment {
  id: number;
  amount: string;
  pay_date: string;
  method: string;
  receipt_no: string;
  undone: boolean;
  undo_reason: string | null;
}

interface Detail {
  amount: string;
  paid: string;
  due: string;
  payments: Payment[];
  changes: { admin: string; time: number; summary: string }[];
}

export interface PaymentsDialogOptions {
  recordId: string;
  forms: { payments: HTMLElement; undo: HTMLElement };
  /** After an undo: the list is read again. */
  onChanged(): void;
}

function openUndo(ctx: PageContext, payment: Payment, opts: PaymentsDialogOptions): void {
  const { live, close } = openOverlayForm(opts.forms.undo);
  const what = live.querySelector('.fee-undo-what');
  if (what) what.textContent = `收据 ${payment.receipt_no}：${payment.amount}元，${payment.pay_date}`;
  const save = live.querySelector<HTMLButtonElement>('.save-btn');
  if (!save) return;
  onTap(save, () => {
    const reason = live.querySelector<HTMLInputElement>('[name=reason]')?.value.trim() ?? '';
    if (reason === '') {
      showTip({ type: 'error', content: '撤销原因不能为空' });
      return;
    }
    callFromButton(ctx.net, save, {
      api: 'property/undo_payment',
      method: 'post',
      data: { payment_id: String(payment.id), reason },
      lockOnSuccess: true,
      success() {
        showTip('撤销成功');
        close();
        opts.onChanged();
      },
    });
  });
}

function draw(
  ctx: PageContext,
  live: HTMLElement,
  detail: Detail,
  opts: PaymentsDialogOptions,
  close: () => void,
) {
  const sums = live.querySelector('.fee-sums');
  if (sums) sums.textContent = `应收 ${detail.amount}元，已收 ${detail.paid}元，未缴 ${detail.due}元`;
  const list = live.querySelector<HTMLElement>('.fee-payments');
  const changes = live.querySelector<HTMLElement>('.fee-changes');
  if (!list || !changes) return;
  const byId = new Map(detail.payments.map((p) => [String(p.id), p]));
  const rows = document.createDocumentFragment();
  for (const p of detail.payments) {
    const row = tpl(template('fee_payment_tpl'), {
      ...p,
      method: p.method || '—',
      void: p.undone ? `作废${p.undo_reason ? `（${p.undo_reason}）` : ''}` : '',
    });
    if (p.undone) row.querySelector('.fee-undo-btn')?.setAttribute('hidden', '');
    rows.appendChild(row);
  }
  list.replaceChildren(rows);
  const lines = document.createDocumentFragment();
  for (const c of detail.changes)
    lines.appendChild(
      tpl(template('fee_change_tpl'), { ...c, time: format(new Date(c.time * 1000), 'yyyy-MM-dd hh:mm') }),
    );
  changes.replaceChildren(lines);
  live.querySelector('.fee-sub')?.toggleAttribute('hidden', detail.changes.length === 0);

  const paymentOf = (el: HTMLElement) => byId.get(el.closest<HTMLElement>('.fee-payment')?.dataset.id ?? '');
  delegate(list, '.fee-receipt-btn', (btn) => {
    const payment = paymentOf(btn);
    if (!payment) return;
    callFromButton(ctx.net, btn as HTMLButtonElement, {
      api: 'property/receipt',
      method: 'post',
      data: { id: opts.recordId, payment_id: String(payment.id) },
      success(answer) {
        if (typeof answer.body === 'string') openPdfInShell(ctx, answer.body);
      },
    });
  });
  delegate(list, '.fee-undo-btn', (btn) => {
    const payment = paymentOf(btn);
    if (!payment) return;
    close();
    openUndo(ctx, payment, opts);
  });
}

export function openPaymentsDialog(
  ctx: PageContext,
  button: HTMLButtonElement,
  opts: PaymentsDialogOptions,
): void {
  callFromButton(ctx.net, button, {
    api: 'property/get_cost_detail',
    method: 'post',
    data: { id: opts.recordId },
    success(answer) {
      const detail = answer.body as Detail | null;
      if (!detail || !Array.isArray(detail.payments)) return;
      const { live, close } = openOverlayForm(opts.forms.payments);
      draw(ctx, live, detail, opts, close);
    },
  });
}
