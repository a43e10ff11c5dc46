// "最新揭晓": the latest results and the draws counting down.
import '../styles/pages/main_zxkj.css';
import { startLatest } from './catalogue/latest';
import { startShopPage } from './common/page';

startShopPage((ctx) => {
  const list = document.getElementById('tile-list');
  if (list) startLatest(ctx, list);
});
