// The total still due and the number of unpaid records, of the park (the property home) or of
// one building (its view), read again whenever the page is shown again (a payment elsewhere
// changes them). The card leads to the list of who owes what.
import { onShownAgain } from '../../base/resume';
import type { PageContext } from '../../base/start';

export function showOwed(ctx: PageContext, el: HTMLElement, rid?: string): void {
  const totalEl = el.querySelector('.owed-total');
  const countEl = el.querySelector('.owed-count');
  const read = () =>
    ctx.net.callAPI({
      api: 'property/get_unpaid',
      method: 'post',
      data: rid ? { rid } : {},
      success(answer) {
        const body = answer.body as { total?: unknown; count?: unknown } | null;
        if (!body) return;
        if (totalEl) totalEl.textContent = `${String(body.total ?? '0.00')}元`;
        if (countEl) countEl.textContent = `${String(body.count ?? 0)}笔`;
      },
    });
  read();
  onShownAgain(read);
}
