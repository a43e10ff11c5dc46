// The payment result, with the phone dialog for an account without a phone.
import '../styles/pages/money.css';
import { startShopPage } from './common/page';
import { startPayResult } from './payment/pay-result';

startShopPage((ctx) => startPayResult(ctx));
