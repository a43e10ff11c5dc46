// "Lumaxi物号码" (db_number): the numbers allocated to one purchase, five a row; a purchase in
// another state shows that state's text instead.
import { show } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';
import { byId, setText } from '../common/view';

export const ALLOCATED = '已配码';

export function showNumbers(ctx: PageContext): void {
  shopCall(ctx, {
    api: 'canyu.haomas',
    data: { canyu_id: ctx.params.id ?? '' },
    success(answer) {
      setText('qihao', answer.qihao);
      setText('biaoti', answer.biaoti);
      const numbers = Array.isArray(answer.haomas) ? answer.haomas : [];
      if (answer.zhuangtai !== ALLOCATED) {
        setText('state-line', answer.zhuangtai);
        return;
      }
      setText('state-line', `参与了${numbers.length}人次，以下是分配的Lumaxi物号码`);
      const grid = byId('number-grid');
      if (!grid) return;
      for (const n of numbers) {
        const cell = document.createElement('li');
        cell.textContent = String(n);
        grid.appendChild(cell);
      }
      show(grid);
    },
  });
}
