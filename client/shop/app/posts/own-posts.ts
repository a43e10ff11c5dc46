// "晒单记录" (me_sdlist): the member's won periods, ten a page, each with its post or the button
// "晒", which opens the post dialog for that period. A post goes out as title and text (trimmed);
// on success the list starts again from its first page and shows it.
import { modals, showTip, template, tpl } from '../../../base/base';
import { delegate, onTap } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { startShopList, type ShopList } from '../common/list';
import { requireMember, shopCall } from '../common/member';
import { field, postPictureText, showPictures, prizePictureOf } from '../common/view';
import { timeText } from '../common/times';
import { LIST_PICTURES } from './post-rows';

export const NO_MORE_OWN_POSTS = '没有更多晒单了哦';
export const POSTED = '晒单成功';

/** The first failing check of the post's (trimmed) title and text. */
export function postProblem(title: string, text: string): string | undefined {
  if (title === '') return '晒单标题不能为空';
  if (text === '') return '晒单内容不能为空';
  return undefined;
}

function ownRow(row: Record<string, unknown>): DocumentFragment {
  const names = ['choujiang_id', 'choujiang_qihao', 'choujiang_biaoti', 'choujiang_tupian_url'];
  const posted = field(row, 'shaidan_id') !== '';
  const piece = tpl(template('own_tpl'), {
    ...Object.fromEntries(names.map((n) => [n, field(row, n)])),
    choujiang_tupian_url: prizePictureOf(row.choujiang_tupian_url),
    shaidan_id: field(row, 'shaidan_id'),
    shaidan_shijian: timeText(row.shaidan_shijian),
    shaidan_biaoti: field(row, 'shaidan_biaoti'),
    shaidan_neirong: field(row, 'shaidan_neirong'),
  });
  if (posted) {
    piece.querySelector('.own-post-btn')?.remove();
    showPictures(
      piece.querySelector('.post-pics'),
      row.tupian_urls,
      postPictureText(row.choujiang_biaoti),
      LIST_PICTURES,
    );
  } else piece.querySelector('.own-post')?.remove();
  return piece;
}

function postDialog(ctx: PageContext, dialog: HTMLElement, onPosted: () => void): (drawId: string) => void {
  const title = dialog.querySelector<HTMLInputElement>('[name=biaoti]');
  const text = dialog.querySelector<HTMLTextAreaElement>('[name=neirong]');
  const send = dialog.querySelector<HTMLButtonElement>('#post-send');
  let drawId: string | undefined;
  if (title && text && send) {
    onTap(send, () => {
      const t = title.value.trim();
      const n = text.value.trim();
      const problem = postProblem(t, n);
      if (problem) {
        showTip({ type: 'error', content: problem });
        return;
      }
      if (send.disabled || drawId === undefined) return;
      send.disabled = true;
      shopCall(ctx, {
        api: 'shaidan.add',
        method: 'post',
        member: true,
        data: { choujiang_id: drawId, biaoti: t, neirong: n },
        success() {
          showTip(POSTED);
          title.value = '';
          text.value = '';
          drawId = undefined;
          modals(dialog, { show: false });
          onPosted();
        },
        always: () => (send.disabled = false),
      });
    });
  }
  return (id) => {
    drawId = id;
    modals(dialog);
  };
}

export function startOwnPosts(ctx: PageContext, listEl: HTMLElement, dialog: HTMLElement): void {
  if (!requireMember(ctx)) return;
  const list: ShopList = startShopList(ctx, {
    api: 'shaidans.wode',
    member: true,
    size: 10,
    rowsKey: 'shaidans',
    endTip: NO_MORE_OWN_POSTS,
    noRecords: true,
    clear: () => listEl.replaceChildren(),
    render(rows) {
      for (const r of rows)
        if (r && typeof r === 'object') listEl.appendChild(ownRow(r as Record<string, unknown>));
    },
  });
  const open = postDialog(ctx, dialog, () => list.reload());
  delegate(listEl, '.own-post-btn', (button) => open(button.dataset.id ?? ''));
}
