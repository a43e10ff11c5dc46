// "商品详情" (goods_detail): the prize's illustrated description, the page's whole content, as
// the service's display markup sanitised.
import type { PageContext } from '../../../base/start';
import { markupFragment } from '../common/markup';
import { shopCall } from '../common/member';

export function showDescription(ctx: PageContext, content: HTMLElement): void {
  shopCall(ctx, {
    api: 'jiangpin',
    data: { id: ctx.params.id ?? '' },
    success(answer) {
      content.replaceChildren(markupFragment(answer.jiangpin_tuwen));
    },
  });
}
