// The fee records of one room and one kind: the list, the add form of the kind, payment,
// payments with their receipts and undo, payment reminder and delete.
import '../styles/pages/room_fee_mng.css';
import { setLoadmore, startPage } from '../base/base';
import { onTap } from '../base/dom';
import { checkDesk } from '../base/session';
import { openAddForm, openPaymentForm } from './fees/fee-forms';
import { feeList } from './fees/fee-list';
import { openPaymentsDialog } from './fees/payments-dialog';
import { feeKind } from './fees/kinds';

startPage((ctx) => {
  if (!checkDesk(ctx, '2')) return;
  const kind = feeKind(ctx.params.type);
  const roomId = ctx.params.mid ?? '';
  const listEl = document.getElementById('fee-list');
  const addLink = document.getElementById('add-fee-link');
  const property = document.getElementById('property-fee-form');
  const metered = document.getElementById('metered-fee-form');
  const payment = document.getElementById('payment-form');
  const payments = document.getElementById('payments-form');
  const undo = document.getElementById('undo-form');
  if (!kind || !listEl || !property || !metered || !payment || !payments || !undo) return;

  const list = feeList(ctx, listEl, {
    kind,
    roomId,
    onPay: (record) => openPaymentForm(ctx, payment, { kind, record, onPaid: list.reload }),
    onCorrect: (record) =>
      openAddForm(
        ctx,
        { property, metered },
        { kind, roomId, mianji: ctx.params.mianji ?? '', correct: record, onAdded: list.reload },
      ),
    onDetail: (record, button) =>
      openPaymentsDialog(ctx, button, {
        recordId: String(record.id ?? ''),
        forms: { payments, undo },
        onChanged: list.reload,
      }),
  });
  if (addLink) {
    onTap(addLink, () =>
      openAddForm(
        ctx,
        { property, metered },
        { kind, roomId, mianji: ctx.params.mianji ?? '', onAdded: list.reload },
      ),
    );
  }
  list.next();
  setLoadmore(list.next);
});
