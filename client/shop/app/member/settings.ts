// "设置" (settings): the three articles, and for a signed-in member "修改密码", "问题反馈" and
// "退出登录".
// Signing out forgets the member's `name`, `pwd` and `uid` only: whatever else the store holds
// (a desk's session) stays. No call is made.
import { onShownAgain } from '../../../base/base';
import { hide, onTap, show } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { signedIn, signOutMember } from '../common/member';
import { byId } from '../common/view';
import { articleUrl, type Article } from './articles';

export function startSettings(ctx: PageContext): void {
  const articles: [string, Article][] = [
    ['faq-row', 'faq'],
    ['agreement-row', 'agreement'],
    ['about-row', 'about'],
  ];
  for (const [id, article] of articles) {
    const row = byId(id);
    if (row) onTap(row, () => ctx.bridge.gotoPage('url', articleUrl(article)));
  }
  const memberRows = [byId('password-row'), byId('feedback-row'), byId('logout-row')];
  const face = () => {
    for (const row of memberRows) (signedIn(ctx) ? show : hide)(row);
  };
  const logout = byId('logout-row');
  if (logout) {
    onTap(logout, () => {
      signOutMember(ctx);
      ctx.bridge.gotoPage('main_geren');
    });
  }
  face();
  onShownAgain(face);
}
