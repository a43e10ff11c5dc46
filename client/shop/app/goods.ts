// The product page: one draw, its participations, and buying shares.
import '../styles/pages/goods.css';
import { startShopPage } from './common/page';
import { startProduct } from './draws/product';

startShopPage((ctx) => startProduct(ctx));
