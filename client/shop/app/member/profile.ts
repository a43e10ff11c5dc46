// "个人资料" (me_detail): avatar, id, nickname and phone. The nickname and the phone are changed
// in a dialog each: "保存" with an empty (trimmed) value keeps the dialog open with a tip; else
// the dialog closes at once, and a value different from the one shown is sent and shown when
// the service takes it.
import { modals, showTip } from '../../../base/base';
import { onTap } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { requireMember, shopCall } from '../common/member';
import { avatarOf, byId, setText } from '../common/view';

interface EditedField {
  row: HTMLElement;
  /** The element that shows the value in the row. */
  value: HTMLElement;
  dialog: HTMLElement;
  emptyTip: string;
  api: string;
  field: string;
}

function editInDialog(ctx: PageContext, edited: EditedField): void {
  const input = edited.dialog.querySelector<HTMLInputElement>('input');
  const save = edited.dialog.querySelector<HTMLElement>('.dialog-save');
  if (!input || !save) return;
  onTap(edited.row, () => {
    input.value = edited.value.textContent ?? '';
    modals(edited.dialog);
  });
  onTap(save, () => {
    const next = input.value.trim();
    if (next === '') {
      showTip({ type: 'error', content: edited.emptyTip });
      return;
    }
    modals(edited.dialog, { show: false });
    if (next === (edited.value.textContent ?? '')) return;
    shopCall(ctx, {
      api: edited.api,
      method: 'post',
      member: true,
      data: { [edited.field]: next },
      success: () => (edited.value.textContent = next),
    });
  });
}

export function startProfile(ctx: PageContext): void {
  if (!requireMember(ctx)) return;
  shopCall(ctx, {
    api: 'ziliao.wode',
    member: true,
    success(a) {
      const avatar = byId('avatar');
      if (avatar instanceof HTMLImageElement) avatar.src = avatarOf(a.touxiang_url);
      setText('uid', a.uid);
      setText('nickname', a.nicheng);
      setText('phone', a.shouji);
    },
  });
  const parts = ['nick-row', 'nickname', 'nick-dialog', 'phone-row', 'phone', 'phone-dialog'].map(byId);
  const [nickRow, nick, nickDialog, phoneRow, phone, phoneDialog] = parts;
  if (nickRow && nick && nickDialog) {
    editInDialog(ctx, {
      row: nickRow,
      value: nick,
      dialog: nickDialog,
      emptyTip: '昵称不能为空',
      api: 'nicheng.wode.edit',
      field: 'nicheng',
    });
  }
  if (phoneRow && phone && phoneDialog) {
    editInDialog(ctx, {
      row: phoneRow,
      value: phone,
      dialog: phoneDialog,
      emptyTip: '手机号不能为空',
      api: 'shoujibangding.fasongyanzhengma',
      field: 'shouji',
    });
  }
}
