// The new-contract form of the leasing desk.
import '../styles/pages/edit_contract.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startContractEditor } from './contracts/editor';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  startContractEditor(ctx);
});
