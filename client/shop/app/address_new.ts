// "添加地址": the bare address form for the won period `id`.
import '../styles/pages/address.css';
import { startShopPage } from './common/page';
import { startAddressForm } from './winnings/address-form';

startShopPage((ctx) => void startAddressForm(ctx, ctx.params.id ?? '', { withRemark: false, ask: false }));
