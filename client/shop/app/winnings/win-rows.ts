// A won period (the member's own `me_awardlist`, any member's wins on `user`): the prize, the
// lucky number, the winner's shares and the drawing time; the member's own list adds the address
// button or the delivery's state.
import { tpl } from '../../../base/base';
import { field, prizePictureOf } from '../common/view';
import { timeText } from '../common/times';

export const WIN_ROW_TEMPLATE = `
  <li class="record-row s-card g-link" data-page="goods" data-params="id={$choujiang_id}">
    <img class="record-pic" src="{$tupian_url}" alt="{$biaoti}" />
    <div class="record-main">
      <p class="record-title">(第{$qihao}期){$biaoti}</p>
      <p class="record-line">总需：<span class="num">{$zongxu}人次</span></p>
      <p class="record-line">幸运号码：<b class="s-red">{$xingyun_haoma}</b></p>
      <p class="record-line">本期参与：<span class="num">{$renci}人次</span></p>
      <p class="record-line">揭晓时间：{$jiexiao_shijian}</p>
    </div>
  </li>
`;

export function winRow(row: Record<string, unknown>): DocumentFragment {
  const names = ['choujiang_id', 'tupian_url', 'qihao', 'biaoti', 'zongxu', 'xingyun_haoma', 'renci'];
  return tpl(WIN_ROW_TEMPLATE, {
    ...Object.fromEntries(names.map((n) => [n, field(row, n)])),
    tupian_url: prizePictureOf(row.tupian_url),
    jiexiao_shijian: timeText(row.jiexiao_shijian),
  });
}
