// The cart: the member's unpaid shares, changed row by row, and the way to pay them.
import '../styles/pages/money.css';
import { startCart } from './cart/cart';
import { startShopPage } from './common/page';

startShopPage((ctx) => startCart(ctx));
