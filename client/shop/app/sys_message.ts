// "通知详情": one notice.
import '../styles/pages/notices.css';
import { startShopPage } from './common/page';
import { startNotice } from './notices/notices';

startShopPage((ctx) => startNotice(ctx));
