// "个人" (main_geren): who is signed in with the balance, or the sign-in; the entries to the
// member's records. Signed out, every entry opens the sign-in instead. The page is a top-level
// one the member comes back to (from the sign-in, a top-up, the settings), so it draws itself
// again each time it is shown.
import { onShownAgain } from '../../../base/base';
import { hide, qsa, show } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { shopCall, signedIn } from '../common/member';
import { avatarOf, byId, linkTo, setText } from '../common/view';

const DEFAULT_AVATAR = avatarOf('');

function drawSignedOut(): void {
  hide(byId('member-in'));
  show(byId('member-out'));
  const avatar = byId('out-avatar');
  if (avatar instanceof HTMLImageElement) avatar.src = DEFAULT_AVATAR;
  for (const tile of qsa('.geren-tile')) linkTo(tile, 'login');
}

function drawSignedIn(ctx: PageContext): void {
  hide(byId('member-out'));
  show(byId('member-in'));
  const avatar = byId('in-avatar');
  if (avatar instanceof HTMLImageElement) avatar.src = DEFAULT_AVATAR;
  setText('nickname', '');
  setText('balance', 0);
  for (const tile of qsa('.geren-tile')) linkTo(tile, tile.dataset.target ?? '');
  // Both at once; each answer fills its own part.
  shopCall(ctx, { api: 'yue.wode', member: true, success: (a) => setText('balance', a.yue ?? 0) });
  shopCall(ctx, {
    api: 'ziliao.wode',
    member: true,
    success(a) {
      setText('nickname', a.nicheng);
      if (avatar instanceof HTMLImageElement) avatar.src = avatarOf(a.touxiang_url);
    },
  });
}

export function startMemberHome(ctx: PageContext): void {
  const draw = () => (signedIn(ctx) ? drawSignedIn(ctx) : drawSignedOut());
  draw();
  onShownAgain(draw);
}
