// The leasing desk's reminder centre "信息提醒": prospects, expiry reminders and rent due or overdue under three tabs.
import '../styles/pages/main_warn.css';
import { startPage } from '../base/base';
import { qsa } from '../base/dom';
import { checkDesk } from '../base/session';
import { LEASING_CENTRE, startTabbedCentre } from './reminders/centre';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  const areas = new Map(qsa('.warn-list').map((area) => [area.dataset.type ?? '', area]));
  startTabbedCentre(ctx, LEASING_CENTRE, qsa('.warn-tab'), areas);
});
