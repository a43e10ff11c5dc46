// The park form page.
import '../styles/pages/edit_village.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startParkForm } from './park/park-form';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  startParkForm(ctx);
});
