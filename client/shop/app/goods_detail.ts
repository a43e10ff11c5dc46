// "商品详情": the prize's illustrated description.
import { startShopPage } from './common/page';
import { showDescription } from './draws/description';

startShopPage((ctx) => {
  const content = document.getElementById('content');
  if (content) showDescription(ctx, content);
});
