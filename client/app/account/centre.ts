// The personal centre of either desk: the avatar and nickname of the signed-in user, drawn again
// when the user comes back from changing them. Its rows are link elements of the layout,
// followed by the shared link handler.
import { onShownAgain } from '../../base/resume';
import { checkDesk } from '../../base/session';
import type { PageContext } from '../../base/start';
import { showAvatar } from './avatar';
import type { AccountDesk } from './desk';

export const DEFAULT_AVATAR = 'img/bitmap.png';

/** The picture shown for the stored `img`: the default one for the desk's "no avatar" value. */
export function centreAvatar(stored: string | undefined, desk: AccountDesk): string {
  const value = stored ?? '';
  return value === desk.noAvatar ? DEFAULT_AVATAR : value;
}

export function startCentre(ctx: PageContext, desk: AccountDesk): void {
  if (!checkDesk(ctx, desk.adm)) return;
  const avatar = document.getElementById('avatar');
  const nickname = document.getElementById('nickname');
  const draw = (): void => {
    if (avatar instanceof HTMLImageElement) showAvatar(avatar, centreAvatar(ctx.storage.get('img'), desk));
    if (nickname) nickname.textContent = ctx.storage.get('nickname') ?? '';
  };
  draw();
  onShownAgain(draw);
}
