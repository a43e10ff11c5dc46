// "修改密码": the member's new password, with the old one.
import '../styles/pages/login.css';
import '../styles/pages/member.css';
import { requireMember } from './common/member';
import { startShopPage } from './common/page';
import { startPasswordEdit } from './member/password';

startShopPage((ctx) => {
  if (requireMember(ctx)) startPasswordEdit(ctx);
});
