// The total still due and the number of unpaid records, of the park (the property home) or of
// one building (its view), read again whenever the page is shown again (a payment elsewhere
// changes them). The card leads to the list of who owes what.
import { onShownAgain } from '../../base/resume';
import type { PageContext } from '../../base/start';

export interface Owed {
  total?: unknown;
  count?: unknown;
}

/** Writes the sums into the element's `.owed-total` and `.owed-count`. */
export function drawOwed(el: ParentNode, body: Owed): void {
  const totalEl = el.querySelector('.owed-total');
  const countEl = el.querySelector('.owed-count');
  if (totalEl) totalEl.textContent = `${String(body.total ?? '0.00')}元`;
  if (countEl) countEl.textContent = `${String(body.count ?? 0)}笔`;
}

/** Reads what is owed (of the building `rid`, else the park's) now and whenever the page is shown again. */
export function readOwed<B extends Owed>(
  ctx: PageContext,
  rid: string | undefined,
  draw: (body: B) => void,
): void {
  const read = () =>
    ctx.net.callAPI({
      api: 'property/get_unpaid',
      method: 'post',
      data: rid ? { rid } : {},
      success(answer) {
        if (answer.body && typeof answer.body === 'object') draw(answer.body as B);
      },
    });
  read();
  onShownAgain(read);
}

export function showOwed(ctx: PageContext, el: HTMLElement, rid?: string): void {
  readOwed(ctx, rid, (body) => drawOwed(el, body));
}
