// The categories of `leibies`, in the answer's order, each opening its goods.
import { template, tpl } from '../../../base/base';
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';

interface Category {
  biaoti?: unknown;
  tupian_url?: unknown;
}

export function showCategories(ctx: PageContext, listEl: HTMLElement): void {
  shopCall(ctx, {
    api: 'leibies',
    success(answer) {
      const rows = Array.isArray(answer.leibies) ? (answer.leibies as Category[]) : [];
      const entry = template('cat_tpl');
      for (const c of rows) {
        const title = String(c?.biaoti ?? '');
        listEl.appendChild(
          tpl(entry, { biaoti: title, cat: encodeURIComponent(title), tupian_url: c?.tupian_url ?? '' }),
        );
      }
    },
  });
}
