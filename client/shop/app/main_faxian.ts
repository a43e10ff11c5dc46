// "发现": the show-off posts entry, then the adverts of "发现页中".
import { loadAdverts } from './catalogue/adverts';
import { startShopPage } from './common/page';

export const DISCOVERY_GROUP = '发现页中';

startShopPage((ctx) => {
  const list = document.getElementById('advert-list');
  if (!list) return;
  loadAdverts(ctx, DISCOVERY_GROUP, (items) => {
    list.replaceChildren(...items);
    list.hidden = items.length === 0;
  });
});
