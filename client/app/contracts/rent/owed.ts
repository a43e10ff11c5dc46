// The leasing home's total owed: what the park's active contracts still owe for periods whose
// due date has passed, worked out by the service to the cent. Read again when the home is shown
// again (a receipt on a contract's detail changes it).
import { onShownAgain } from '../../../base/resume';
import type { PageContext } from '../../../base/start';

export function startOwedTotal(ctx: PageContext, el: HTMLElement): void {
  const figure = el.querySelector('.num');
  let asked = 0;
  const load = () => {
    const mine = ++asked;
    ctx.net.callAPI({
      api: 'contract/get_rent_owed',
      method: 'post',
      data: {},
      success(answer) {
        // A slower earlier answer never replaces a newer one.
        if (mine !== asked || !figure) return;
        const owed = (answer.body as { owed?: unknown } | null)?.owed;
        figure.textContent = `${typeof owed === 'string' ? owed : '0.00'}元`;
        el.hidden = false;
      },
    });
  };
  onShownAgain(load);
  load();
}
