// One contract of the leasing desk, read-only.
import '../styles/pages/contract_detail.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startContractDetail } from './contracts/detail';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  const root = document.getElementById('contract-detail');
  if (root) startContractDetail(ctx, root);
});
