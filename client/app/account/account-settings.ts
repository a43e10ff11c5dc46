// The account settings of either desk: a new avatar through the shell's picker and the upload,
// the nickname, and sign-out.
import { onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import { checkDesk } from '../../base/session';
import type { PageContext } from '../../base/start';
import { hideCover, pickImages } from '../../base/upimg';
import { callFromButton } from '../common/busy';
import { showAvatar } from './avatar';
import { SESSION_KEYS, type AccountDesk } from './desk';

export const AVATAR_SAVED = '头像修改成功！';
export const NICKNAME_SAVED = '昵称修改成功！';

interface SettingsParts {
  avatarRow: HTMLElement;
  avatar: HTMLImageElement;
  nickname: HTMLInputElement;
  saveBtn: HTMLButtonElement;
  signOutBtn: HTMLButtonElement;
}

function findParts(): SettingsParts | undefined {
  const byId = (id: string) => document.getElementById(id);
  const parts = {
    avatarRow: byId('avatar-row'),
    avatar: byId('avatar'),
    nickname: byId('nickname'),
    saveBtn: byId('save-btn'),
    signOutBtn: byId('sign-out-btn'),
  };
  if (
    !parts.avatarRow ||
    !(parts.avatar instanceof HTMLImageElement) ||
    !(parts.nickname instanceof HTMLInputElement) ||
    !(parts.saveBtn instanceof HTMLButtonElement) ||
    !(parts.signOutBtn instanceof HTMLButtonElement)
  ) {
    return undefined;
  }
  return parts as SettingsParts;
}

function changeAvatar(ctx: PageContext, avatar: HTMLImageElement): void {
  pickImages({
    multiple: false,
    keepCover: true,
    onUploaded([name]) {
      const address = ctx.config.imgPrefix + name;
      // Shown at once; the store follows only once the service has taken it.
      showAvatar(avatar, address);
      ctx.net.callAPI({
        api: 'user/edit_head',
        method: 'post',
        data: { image: address },
        success() {
          ctx.storage.set('img', address);
          showTip({ type: 'info', content: AVATAR_SAVED });
        },
        // A refusal or a lost connection must not leave the page under the cover.
        always: hideCover,
      });
    },
  });
}

function saveNickname(ctx: PageContext, parts: SettingsParts): void {
  const nickname = parts.nickname.value;
  callFromButton(ctx.net, parts.saveBtn, {
    api: 'user/edit_nickname',
    method: 'post',
    data: { nickname },
    success() {
      ctx.storage.set('nickname', nickname);
      showTip({ type: 'info', content: NICKNAME_SAVED });
    },
  });
}

function signOut(ctx: PageContext, button: HTMLButtonElement): void {
  const forget = () => SESSION_KEYS.forEach((key) => ctx.storage.remove(key));
  callFromButton(ctx.net, button, {
    api: 'login/login_out',
    method: 'post',
    lockOnSuccess: true,
    success() {
      forget();
      ctx.bridge.gotoPage('login');
    },
    // Whatever the service answered, this device no longer holds the session.
    always: forget,
  });
}

export function startAccountSettings(ctx: PageContext, desk: AccountDesk): void {
  if (!checkDesk(ctx, desk.adm)) return;
  const parts = findParts();
  if (!parts) return;
  parts.nickname.value = ctx.storage.get('nickname') ?? '';
  showAvatar(parts.avatar, ctx.storage.get('img') ?? '');

  onTap(parts.avatarRow, () => changeAvatar(ctx, parts.avatar));
  onTap(parts.saveBtn, () => saveNickname(ctx, parts));
  onTap(parts.signOutBtn, () => signOut(ctx, parts.signOutBtn));
}
