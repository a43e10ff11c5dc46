// The leasing desk's contract list.
import '../styles/pages/contract_mng.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startContractSearch } from './contracts/list-search';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  const listEl = document.getElementById('contract-list');
  if (listEl) startContractSearch(ctx, document, listEl);
});
