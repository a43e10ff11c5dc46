// "通知" (sys_messages): the operator's notices, ten a page, each opening "通知详情"
// (sys_message) with its title and category, its time and its content. The content is the
// operator's markup, shown sanitised.
import { template, tpl } from '../../../base/base';
import type { PageContext } from '../../../base/start';
import { startShopList } from '../common/list';
import { markupFragment } from '../common/markup';
import { shopCall } from '../common/member';
import { byId, field } from '../common/view';
import { timeText } from '../common/times';

export function startNoticeList(ctx: PageContext, listEl: HTMLElement): void {
  startShopList(ctx, {
    api: 'fabus.tongzhi',
    size: 10,
    rowsKey: 'fabus',
    clear: () => listEl.replaceChildren(),
    render(rows) {
      for (const r of rows) {
        if (!r || typeof r !== 'object') continue;
        const n = r as Record<string, unknown>;
        listEl.appendChild(
          tpl(template('notice_tpl'), {
            id: field(n, 'id'),
            biaoti: field(n, 'biaoti'),
            shijian: timeText(n.shijian),
          }),
        );
      }
    },
  });
}

export function showNotice(answer: Record<string, unknown>): void {
  const head = byId('notice-head');
  if (head) {
    head.replaceChildren(
      tpl('<h1 class="notice-title">{$biaoti}({$leibie})</h1><time class="notice-time">{$shijian}</time>', {
        biaoti: field(answer, 'biaoti'),
        leibie: field(answer, 'leibie'),
        shijian: timeText(answer.shijian),
      }),
    );
  }
  byId('notice-content')?.replaceChildren(markupFragment(field(answer, 'neirong')));
}

export function startNotice(ctx: PageContext): void {
  shopCall(ctx, { api: 'fabu', data: { id: ctx.params.id ?? '' }, success: (a) => showNotice(a) });
}
