// "通知": the operator's notices.
import '../styles/pages/notices.css';
import { startShopPage } from './common/page';
import { startNoticeList } from './notices/notices';

startShopPage((ctx) => {
  const list = document.getElementById('notice-list');
  if (list) startNoticeList(ctx, list);
});
