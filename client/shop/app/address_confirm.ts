// "确认地址": a saved address or a new one for the won period `id`.
import '../styles/pages/address.css';
import { startShopPage } from './common/page';
import { startAddressChoice } from './winnings/address-form';

startShopPage((ctx) => startAddressChoice(ctx, ctx.params.id ?? ''));
