// The top-up page: an amount of 钻 and the way to pay it.
import '../styles/pages/money.css';
import { startShopPage } from './common/page';
import { startCharge } from './payment/charge-page';

startShopPage((ctx) => startCharge(ctx));
