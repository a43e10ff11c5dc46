// The park page: the park's card.
import '../styles/pages/village_mng.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startParkCard } from './park/park-card';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  startParkCard(ctx);
});
