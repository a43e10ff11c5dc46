// The property desk's reminder centre "缴费提醒": one list of all the user's reminders.
import '../styles/pages/main_warn.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { PROPERTY_CENTRE, startSingleCentre } from './reminders/centre';

startPage((ctx) => {
  if (!checkDesk(ctx, '2')) return;
  const area = document.getElementById('warn-list');
  if (area) startSingleCentre(ctx, PROPERTY_CENTRE, area);
});
