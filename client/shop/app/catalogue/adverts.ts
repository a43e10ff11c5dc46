// Adverts: display fragments of the service, shown as they come but sanitised first; their
// links (`g-link` with a page and parameters, or the page "url" with an address) work as the
// runtime's links do.
import type { PageContext } from '../../../base/start';
import { markupFragment } from '../common/markup';
import { shopCall } from '../common/member';

export function advertFragment(markup: unknown): DocumentFragment {
  return markupFragment(markup);
}

export function loadAdverts(
  ctx: PageContext,
  group: string,
  show: (fragments: DocumentFragment[]) => void,
): void {
  shopCall(ctx, {
    api: 'guanggaos',
    data: { zu: group },
    success(answer) {
      const markups = Array.isArray(answer.guanggaos) ? answer.guanggaos : [];
      show(markups.map(advertFragment));
    },
  });
}
