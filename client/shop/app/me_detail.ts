// "个人资料": avatar, id, nickname and phone.
import '../styles/pages/member.css';
import { startShopPage } from './common/page';
import { startProfile } from './member/profile';

startShopPage((ctx) => startProfile(ctx));
