// "个人": the member, the balance, the entries to the records.
import '../styles/pages/member.css';
import { startShopPage } from './common/page';
import { startMemberHome } from './member/home';

startShopPage((ctx) => startMemberHome(ctx));
