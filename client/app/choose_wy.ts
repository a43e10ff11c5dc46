// The property desk's landing page: one entry into the property home and two features that
// are sold separately, which only say so.
import '../styles/pages/choose_wy.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { bindPaidFeatures } from './common/paid-feature';

startPage((ctx) => {
  if (!checkDesk(ctx, '2')) return;
  // "物业管理" is a link element, followed by the shared link handler.
  bindPaidFeatures([document.getElementById('entry-alarm'), document.getElementById('entry-monitor')]);
});
