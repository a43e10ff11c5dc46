// A show-off post in the lists (`goods_saidan`, the posts on `user`): the author's avatar, and a
// block that opens the post with the author, the time, the title, the won period, the text and
// the first three pictures. Members' texts go in as text only.
import { tpl } from '../../../base/base';
import { avatarOf, field, postPictureText, showPictures } from '../common/view';
import { timeText } from '../common/times';

export const POST_ROW_TEMPLATE = `
  <li class="post-row s-card">
    <img class="post-avatar s-avatar g-link" data-page="user" data-params="id={$uid}" src="{$touxiang_url}" alt="{$nicheng}" />
    <div class="post-main g-link" data-page="saidan" data-params="id={$shaidan_id}">
      <p class="post-head"><span class="post-name">{$nicheng}</span><time class="post-time">{$shijian}</time></p>
      <p class="post-title">{$biaoti}</p>
      <p class="post-prize">(第{$choujiang_qihao}期){$choujiang_biaoti}</p>
      <p class="post-text">{$neirong}</p>
      <div class="post-pics"></div>
    </div>
  </li>
`;

export const LIST_PICTURES = 3;

/** One post row; `author` stands in for the row's own author fields (the posts of one member). */
export function postRow(
  row: Record<string, unknown>,
  author?: { uid: string; nicheng: unknown; touxiang_url: unknown },
): DocumentFragment {
  const names = ['biaoti', 'choujiang_qihao', 'choujiang_biaoti', 'neirong'];
  const piece = tpl(POST_ROW_TEMPLATE, {
    ...Object.fromEntries(names.map((n) => [n, field(row, n)])),
    shaidan_id: field(row, row.shaidan_id === undefined ? 'id' : 'shaidan_id'),
    uid: author?.uid ?? field(row, 'uid'),
    nicheng: author ? (author.nicheng ?? '') : field(row, 'nicheng'),
    touxiang_url: avatarOf(author ? author.touxiang_url : row.touxiang_url),
    shijian: timeText(row.shijian),
  });
  // On a member's own page the avatar leads nowhere new.
  if (author) piece.querySelector('.post-avatar')?.classList.remove('g-link');
  showPictures(
    piece.querySelector('.post-pics'),
    row.tupian_urls,
    postPictureText(row.choujiang_biaoti),
    LIST_PICTURES,
  );
  return piece;
}
