// "分类商品": the draws on sale of the category `cat`, or of all without it.
import { startDrawRows } from './catalogue/draw-rows';
import { startShopPage } from './common/page';

startShopPage((ctx) => {
  const list = document.getElementById('draw-list');
  if (list) startDrawRows(ctx, list, ctx.params.cat ?? '');
});
