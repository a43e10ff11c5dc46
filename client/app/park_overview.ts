// The leasing desk's park overview: occupancy, lease expiry and WALE, with charts.
import '../styles/pages/park_overview.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startParkOverview } from './overview/overview';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  const root = document.getElementById('park-overview');
  if (root) startParkOverview(ctx, root);
});
