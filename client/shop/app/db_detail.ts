// "Lumaxi物详情": one member's purchases in a draw.
import '../styles/pages/db.css';
import { startShopPage } from './common/page';
import { showPurchases } from './draws/purchases';

startShopPage((ctx) => showPurchases(ctx));
