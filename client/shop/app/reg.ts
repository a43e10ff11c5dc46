// "注册": a new member account.
import '../styles/pages/login.css';
import '../styles/pages/member.css';
import { startShopPage } from './common/page';
import { articleUrl } from './member/articles';
import { startRegistration } from './member/registration';

startShopPage((ctx) => startRegistration(ctx, articleUrl('agreement')));
