// "分类": all goods, then one entry per category.
import '../styles/pages/fenlei.css';
import { showCategories } from './catalogue/categories';
import { startShopPage } from './common/page';

startShopPage((ctx) => {
  const list = document.getElementById('cat-list');
  if (list) showCategories(ctx, list);
});
