// A participation row (the member's own `me_dblist`, any member's `user`): the period with the
// member's shares and the link to the member's purchases, and the winner once it is drawn.
import { tpl } from '../../../base/base';
import { field, prizePictureOf } from '../common/view';
import { timeText } from '../common/times';

export const PARTICIPATION_ROW_TEMPLATE = `
  <li class="record-row s-card g-link" data-page="goods" data-params="id={$choujiang_id}">
    <img class="record-pic" src="{$tupian_url}" alt="{$biaoti}" />
    <div class="record-main">
      <p class="record-title">(第{$qihao}期){$biaoti}</p>
      <p class="record-line">总需：<span class="num">{$zongxu}人次</span></p>
      <p class="record-line record-own">
        <span>本期参与：<b class="s-red num">{$renci}人次</b></span>
        <a class="record-link g-link" data-page="db_detail" data-params="id={$choujiang_id}&amp;uid={$uid}">查看详情</a>
      </p>
      <div class="record-winner">
        <p class="record-line">获得者：<a class="record-winner-name g-link" data-page="user" data-params="id={$zhongjiang_uid}">{$zhongjiang_nicheng}</a></p>
        <p class="record-line">本期参与：<span class="num">{$zhongjiang_renci}人次</span></p>
        <p class="record-line">幸运号码：<b class="s-red">{$xingyun_haoma}</b></p>
        <p class="record-line">揭晓时间：{$jiexiao_shijian}</p>
      </div>
    </div>
  </li>
`;

export const NO_MORE_RECORDS = '没有更多记录了哦';

/** One row; `uid` is the member whose purchases "查看详情" shows. */
export function participationRow(row: Record<string, unknown>, uid: string): DocumentFragment {
  const names = ['choujiang_id', 'tupian_url', 'qihao', 'biaoti', 'zongxu', 'renci'];
  const winner = ['zhongjiang_uid', 'zhongjiang_nicheng', 'zhongjiang_renci', 'xingyun_haoma'];
  const piece = tpl(PARTICIPATION_ROW_TEMPLATE, {
    ...Object.fromEntries([...names, ...winner].map((n) => [n, field(row, n)])),
    tupian_url: prizePictureOf(row.tupian_url),
    uid,
    jiexiao_shijian: timeText(row.jiexiao_shijian),
  });
  if (field(row, 'zhongjiang_uid') === '') piece.querySelector('.record-winner')?.remove();
  return piece;
}
