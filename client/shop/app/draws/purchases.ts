// "Lumaxi物详情" (db_detail): one member's purchases in a draw, their total, and a link to the
// numbers of each.
import { template, tpl } from '../../../base/base';
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';
import { byId, setText } from '../common/view';
import { timeText } from '../common/times';

interface Purchase {
  shijian?: unknown;
  renci?: unknown;
  canyu_id?: unknown;
}

export function showPurchases(ctx: PageContext): void {
  shopCall(ctx, {
    api: 'canyus.anyonghu.anchoujiang',
    data: { choujiang_id: ctx.params.id ?? '', uid: ctx.params.uid ?? '' },
    success(answer) {
      setText('qihao', answer.qihao);
      setText('biaoti', answer.biaoti);
      const rows = (Array.isArray(answer.canyus) ? answer.canyus : []) as Purchase[];
      setText(
        'total',
        rows.reduce((sum, r) => sum + (Number(r?.renci) || 0), 0),
      );
      const list = byId('purchase-list');
      const rowTemplate = template('purchase_tpl');
      for (const r of rows) {
        list?.appendChild(
          tpl(rowTemplate, {
            day: timeText(r?.shijian, 'yyyy-M-d'),
            clock: timeText(r?.shijian, 'hh:mm:ss.S'),
            renci: r?.renci ?? '',
            canyu_id: r?.canyu_id ?? '',
          }),
        );
      }
    },
  });
}
