// "充值记录": the member's top-ups.
import '../styles/pages/records.css';
import { startShopPage } from './common/page';
import { startTopUps } from './member/money-records';

startShopPage((ctx) => {
  const list = document.getElementById('topup-list');
  if (list) startTopUps(ctx, list);
});
