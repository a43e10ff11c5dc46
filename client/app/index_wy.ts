// The property home: six reminders of any kind, what is still owed, the two features sold
// separately, and the building cards leading to the property building view.
import '../styles/pages/index.css';
import '../styles/pages/owed.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { bindPaidFeatures } from './common/paid-feature';
import { showOwed } from './fees/owed-summary';
import { PROPERTY_HOME, startHome } from './inventory/home';

startPage((ctx) => {
  if (!checkDesk(ctx, '2')) return;
  const listEl = document.getElementById('build-list');
  if (!listEl) return;
  // The reminder preview and the cards are page links of the layout.
  bindPaidFeatures([document.getElementById('alarm-btn'), document.getElementById('monitor-btn')]);
  startHome(ctx, PROPERTY_HOME, listEl);
  const owed = document.getElementById('owed');
  if (owed) showOwed(ctx, owed);
});
