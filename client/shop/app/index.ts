// The shop's start page: the banners of "首页轮播" in a carousel, the categories, and the draws
// on sale with their progress and "加入清单", page by page.
import '../styles/pages/index.css';
import { carousel } from '../../component/carousel';
import { loadAdverts } from './catalogue/adverts';
import { showCategories } from './catalogue/categories';
import { startDrawRows } from './catalogue/draw-rows';
import { startShopPage } from './common/page';

export const BANNER_GROUP = '首页轮播';

startShopPage((ctx) => {
  const banner = document.getElementById('banner');
  const cats = document.getElementById('cat-list');
  const list = document.getElementById('draw-list');
  if (banner) {
    loadAdverts(ctx, BANNER_GROUP, (items) => {
      if (items.length > 0) carousel(banner).init(items);
      else banner.hidden = true;
    });
  }
  if (cats) showCategories(ctx, cats);
  if (list) startDrawRows(ctx, list, '');
});
