// One contract of the leasing desk, read-only.
import '../styles/pages/contract_detail.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startContractDetail } from './contracts/detail';
import { startRentSection } from './contracts/rent/rent-section';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  const root = document.getElementById('contract-detail');
  const part = (id: string) => document.getElementById(id);
  const [actions, scans, changes, finishForm] = [
    'lease-actions',
    'lease-scans',
    'lease-changes',
    'finish-form',
  ].map(part);
  const panel =
    actions && scans && changes && finishForm ? { actions, scans, changes, finishForm } : undefined;
  if (root) startContractDetail(ctx, root, panel);
  const rent = document.getElementById('contract-rent');
  if (rent && ctx.params.id) startRentSection(ctx, rent, ctx.params.id);
});
