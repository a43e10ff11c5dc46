// "晒单分享" (goods_saidan): the posts of one prize (`id`), or of all prizes without it, ten a page.
import type { PageContext } from '../../../base/start';
import { startShopList } from '../common/list';
import { postRow } from './post-rows';

export const NO_MORE_POSTS = '没有更多记录了哦';

export function startPostList(ctx: PageContext, listEl: HTMLElement): void {
  startShopList(ctx, {
    api: 'shaidans.anjiangpin',
    size: 10,
    rowsKey: 'shaidans',
    endTip: NO_MORE_POSTS,
    data: () => ({ jiangpin_bianhao: ctx.params.id ?? '' }),
    clear: () => listEl.replaceChildren(),
    render(rows) {
      for (const r of rows)
        if (r && typeof r === 'object') listEl.appendChild(postRow(r as Record<string, unknown>));
    },
  });
}
