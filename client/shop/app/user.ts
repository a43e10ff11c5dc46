// "个人中心": any member's participations, wins and posts.
import '../styles/pages/posts.css';
import '../styles/pages/records.css';
import { startShopPage } from './common/page';
import { startMemberPage } from './member/member-page';

startShopPage((ctx) => startMemberPage(ctx));
