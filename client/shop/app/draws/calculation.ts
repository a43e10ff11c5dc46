// "计算详情" (calc_detail): the formula, value A with its 50 frozen rows (the page sums them), value
// B with its source, and the lucky number as the service drew it (the link's `num` is not taken:
// anyone can write one). Beside them, how anyone can check B: our beacon's commitment from the
// sell-out and, once drawn, its seed. A period still selling has neither rows nor a source yet.
import { template, tpl } from '../../../base/base';
import { hide, onTap, show } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';
import { byId, setText as text } from '../common/view';
import { DEFAULT_ZONE, sumA, zonedClock } from './value-a';

export const PENDING_B = '待公布';
export const PENDING_LUCKY = '待揭晓';
export const NOT_DRAWN = '= 本期尚未揭晓';

export const B_RULES: Record<string, string> = {
  beacon:
    '数值B来自本站公开随机信标：售罄时即公布种子的承诺值（种子的SHA-256），揭晓后公布种子。数值B = 种子前12位十六进制数换算成的十进制数；任何人都可用SHA-256工具核对种子与承诺值，再按公式算出幸运号码。',
  lottery: '数值B为所列期号的开奖号码，各位数字依次连写所得的整数；该期开奖结果可在彩票官方渠道查询。',
};

interface Row {
  shijian?: unknown;
  uid?: unknown;
  nicheng?: unknown;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

export function startCalculation(ctx: PageContext): void {
  const table = byId('a-rows');
  const toggle = byId('toggle-rows');
  if (table && toggle) {
    onTap(toggle, () => {
      const open = table.hidden || table.style.display === 'none';
      if (open) show(table);
      else hide(table);
      toggle.textContent = open ? '收起' : '展开';
    });
  }

  shopCall(ctx, {
    api: 'peimas.quanzhan.zuihou.anchoujiang',
    data: { choujiang_id: ctx.params.id ?? '' },
    success(answer) {
      const zone = typeof answer.shiqu === 'string' && answer.shiqu ? answer.shiqu : DEFAULT_ZONE;
      const rows = (Array.isArray(answer.peimas) ? answer.peimas : []) as Row[];
      const clocks = rows.map((r) => zonedClock(Number(r?.shijian ?? 0), zone));
      const body = byId('a-body');
      const rowTemplate = template('a_row_tpl');
      rows.forEach((r, i) => {
        body?.appendChild(
          tpl(rowTemplate, {
            time: clocks[i]!.text,
            number: clocks[i]!.number,
            uid: r?.uid ?? '',
            nicheng: r?.nicheng ?? '',
          }),
        );
      });
      text('value-a', rows.length > 0 ? sumA(clocks).toString() : PENDING_B);
      // Rows are frozen at the sell-out: before it there is nothing to fold open.
      if (rows.length > 0) show(toggle);
      text('zone-note', `时间均按${zone === DEFAULT_ZONE ? '北京时间' : zone}计算`);

      // B's source is fixed at the sell-out: before it, the period is simply not drawn yet.
      if (present(answer.disanfang_qihao)) {
        text('b-period', String(answer.disanfang_qihao));
        text('b-source', String(answer.disanfang_mingcheng ?? ''));
      } else text('b-line', NOT_DRAWN);
      text(
        'value-b',
        present(answer.disanfang_xingyun_haoma) ? String(answer.disanfang_xingyun_haoma) : PENDING_B,
      );
      const kind = String(answer.suiji_laiyuan ?? '');
      if (B_RULES[kind]) {
        text('b-rule', B_RULES[kind]);
        if (kind === 'beacon') {
          text('commitment', String(answer.chengnuo ?? ''));
          if (present(answer.zhongzi)) text('seed', String(answer.zhongzi));
        } else {
          byId('commitment')?.parentElement?.remove();
          byId('seed')?.parentElement?.remove();
        }
        show(byId('b-proof'));
      }
      const lucky = answer.xingyun_haoma;
      text('lucky', present(lucky) && lucky !== 0 ? String(lucky) : PENDING_LUCKY);
    },
  });
}
