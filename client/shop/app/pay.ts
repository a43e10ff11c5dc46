// The payment page: the cart's total over a red packet, the balance and an outside payment.
import '../styles/pages/money.css';
import { startShopPage } from './common/page';
import { startPayPage } from './payment/pay-page';

startShopPage((ctx) => startPayPage(ctx));
