// "我的家族": invitation codes.
import '../styles/pages/member.css';
import { startShopPage } from './common/page';
import { startInvitation } from './codes/invitation';

startShopPage((ctx) => startInvitation(ctx));
