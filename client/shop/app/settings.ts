// "设置": the articles, the feedback and the sign-out.
import '../styles/pages/member.css';
import { startShopPage } from './common/page';
import { startSettings } from './member/settings';

startShopPage((ctx) => startSettings(ctx));
