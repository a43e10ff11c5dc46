// The unpaid fee records of the park, or of one building (`rid`), with the total still due.
import '../styles/pages/room_fee_mng.css';
import '../styles/pages/owed.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startUnpaidList } from './fees/unpaid-list';

startPage((ctx) => {
  if (!checkDesk(ctx, '2')) return;
  const list = document.getElementById('unpaid-list');
  const sum = document.querySelector<HTMLElement>('.owed-sum');
  if (!list || !sum) return;
  const remindAll = document.getElementById('remind-all-btn') as HTMLButtonElement | null;
  startUnpaidList(ctx, { list, sum, remindAll }, ctx.params.rid ?? '');
});
