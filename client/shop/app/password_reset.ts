// "找回密码": a new password through a code sent to the bound phone.
import '../styles/pages/login.css';
import '../styles/pages/member.css';
import { startShopPage } from './common/page';
import { startPasswordReset } from './member/password';

startShopPage((ctx) => startPasswordReset(ctx));
