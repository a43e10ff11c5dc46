// "往期揭晓": the prize's earlier periods and their winners.
import '../styles/pages/goods_history.css';
import { startShopPage } from './common/page';
import { startHistory } from './draws/history';

startShopPage((ctx) => {
  const list = document.getElementById('period-list');
  if (list) startHistory(ctx, list);
});
