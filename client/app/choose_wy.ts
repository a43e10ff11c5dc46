// The property desk's landing page: one entry into the property home and two features that
// are sold separately, which only say so.
import '../styles/pages/choose_wy.css';
import { confirm, startPage } from '../base/base';
import { onTap, qs } from '../base/dom';
import { checkDesk } from '../base/session';

const PAID_FEATURE_NOTE = '<h3>该功能需要付费定制</h3>';

startPage((ctx) => {
  if (!checkDesk(ctx, '2')) return;
  // "物业管理" is a link element, followed by the shared link handler.
  for (const id of ['entry-alarm', 'entry-monitor']) {
    const entry = qs(`#${id}`);
    if (entry) onTap(entry, () => confirm({ content: PAID_FEATURE_NOTE }));
  }
});
