// "Lumaxi物号码": the numbers allocated to one purchase.
import '../styles/pages/db.css';
import { startShopPage } from './common/page';
import { showNumbers } from './draws/numbers';

startShopPage((ctx) => showNumbers(ctx));
