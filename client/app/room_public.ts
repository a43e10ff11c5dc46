// The publishing page: every listing website answers that the feature is not open yet.
import '../styles/pages/room_public.css';
import { confirm, startPage } from '../base/base';
import { delegate } from '../base/dom';
import { checkDesk } from '../base/session';
import { dialogHeading } from './common/ask';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  const list = document.querySelector('.publish-list');
  // Both buttons of the notice only close it; nothing is sent.
  if (list) delegate(list, '.publish-btn', () => confirm({ content: dialogHeading('该功能还未开放') }));
});
