// "商品详情" (goods_detail): the prize's illustrated description, the page's whole content, as
// the service's display markup sanitised, its pictures named by the prize unless they say otherwise.
import type { PageContext } from '../../../base/start';
import { markupFragment } from '../common/markup';
import { shopCall } from '../common/member';

export function showDescription(ctx: PageContext, content: HTMLElement): void {
  shopCall(ctx, {
    api: 'jiangpin',
    data: { id: ctx.params.id ?? '' },
    success(answer) {
      const description = markupFragment(answer.jiangpin_tuwen);
      // A picture the operator left without a text shows the prize (one marked decorative stays so).
      const title = String(answer.biaoti ?? '');
      if (title !== '')
        for (const img of Array.from(description.querySelectorAll('img:not([alt])')))
          img.setAttribute('alt', title);
      content.replaceChildren(description);
    },
  });
}
