// "我的宝库": the member's won prizes and their delivery.
import '../styles/pages/records.css';
import { startShopPage } from './common/page';
import { startAwardList } from './winnings/award-list';

startShopPage((ctx) => {
  const list = document.getElementById('award-list');
  if (list) startAwardList(ctx, list);
});
