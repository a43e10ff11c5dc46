// "计算详情" (calc_detail): the formula, value A with its 50 frozen rows (the page sums them), value
// B with its source, and the lucky number as the service drew it (the link's `num` is not taken:
// anyone can write one). Beside them, how anyone can check B: our beacon's commitment from the
// opening and, once drawn, its seed and every step from it to B; a drawn period offers the
// page's own check (`draw-check.ts`). A period still selling has no rows and no source yet.
import { template, tpl } from '../../../base/base';
import { hide, onTap, show } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';
import { byId, setText as text } from '../common/view';
import { beaconSteps, checkDraw } from './draw-check';
import { DEFAULT_ZONE, sumA, zonedClock } from './value-a';

export const PENDING_B = '待公布';
export const PENDING_LUCKY = '待揭晓';
export const NOT_DRAWN = '= 本期尚未揭晓';

const BEACON_CHECK = '任何人都可用SHA-256工具核对种子与承诺值，再按公式算出幸运号码。';

/** How B is found, by source (our beacon by its rule). */
export const B_RULES: Record<string, string> = {
  beacon_seed_a: `数值B来自本站公开随机信标：本期开售时即公布种子的承诺值（种子的SHA-256），揭晓后公布种子。数值B = SHA-256(种子 + 数值A)前12位十六进制数换算成的十进制数（种子的64位十六进制数字后接数值A的十进制数字）；${BEACON_CHECK}`,
  beacon_seed: `数值B来自本站公开随机信标，本期按此前的规则计算：售罄时公布种子的承诺值（种子的SHA-256），揭晓后公布种子。数值B = 种子前12位十六进制数换算成的十进制数；${BEACON_CHECK}`,
  lottery: '数值B为所列期号的开奖号码，各位数字依次连写所得的整数；该期开奖结果可在彩票官方渠道查询。',
  drand:
    '数值B来自drand公共随机信标：由多个独立机构共同生成并签名的公开随机数，任何一方都无法左右。本期取售罄并经过等待时间后公布的第一轮（所列期号即轮次），数值B = 该轮随机数的前12位十六进制数换算成的十进制数；该轮的随机数与签名可在drand的任一公开节点查询核对。',
};

export const BEACON_NOTE =
  '本站随机信标仅用于演示和测试：持有种子的一方仍可能通过把握最后一笔购买的时间影响数值A。';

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
      // A period on sale has no source yet, but our beacon's commitment is out from its opening.
      const commitment = String(answer.chengnuo ?? '');
      const kind = String(answer.suiji_laiyuan ?? '') || (commitment ? 'beacon' : '');
      const rule =
        kind === 'beacon' ? `beacon_${String(answer.guize ?? '') || (commitment ? 'seed_a' : 'seed')}` : kind;
      if (B_RULES[rule]) {
        text('b-rule', B_RULES[rule]);
        if (kind === 'beacon') {
          text('commitment', commitment);
          text('beacon-note', BEACON_NOTE);
          if (present(answer.zhongzi)) {
            text('seed', String(answer.zhongzi));
            showSteps(
              String(answer.zhongzi),
              rule === 'beacon_seed' ? 'seed' : 'seed_a',
              String(answer.shuzhi_a ?? ''),
            );
          }
        } else {
          for (const id of ['commitment', 'seed', 'beacon-note']) byId(id)?.closest('p')?.remove();
          if (kind === 'drand' && present(answer.suijishu)) showRoundSteps(String(answer.suijishu));
        }
        show(byId('b-proof'));
      }
      const lucky = answer.xingyun_haoma;
      const drawn = present(lucky) && lucky !== 0;
      text('lucky', drawn ? String(lucky) : PENDING_LUCKY);
      if (drawn) offerCheck(answer, rows, zone, kind, rule === 'beacon_seed' ? 'seed' : 'seed_a');
    },
  });
}

function showSteps(seed: string, rule: string, valueA: string): void {
  const steps = beaconSteps(seed, rule, valueA);
  listSteps(
    rule === 'seed'
      ? [`种子前12位：${steps.first12}`, `换算成十进制：${steps.b}`]
      : [
          `种子 + 数值A：${steps.hashed}`,
          `SHA-256：${steps.digest}`,
          `前12位：${steps.first12}`,
          `换算成十进制：${steps.b}`,
        ],
  );
}

function listSteps(lines: string[]): void {
  const list = byId('b-steps');
  if (!list) return;
  list.replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement('li');
      item.textContent = line;
      return item;
    }),
  );
  show(list);
}

function showRoundSteps(randomness: string): void {
  listSteps([
    `该轮随机数：${randomness}`,
    `前12位：${randomness.slice(0, 12)}`,
    `换算成十进制：${BigInt('0x' + randomness.slice(0, 12))}`,
  ]);
}

/** The one-tap check: the page works the draw out again from what it shows. */
function offerCheck(
  answer: Record<string, unknown>,
  rows: Row[],
  zone: string,
  kind: string,
  rule: string,
): void {
  const button = byId('check-draw');
  const result = byId('check-result');
  if (!button || !result) return;
  show(button);
  onTap(button, () => {
    const check = checkDraw({
      rows: rows.map((r) => ({ shijian: Number(r?.shijian ?? 0) })),
      zone,
      zongxu: Number(answer.zongxu ?? 0),
      kind,
      rule,
      commitment: String(answer.chengnuo ?? ''),
      seed: String(answer.zhongzi ?? ''),
      output: String(answer.suijishu ?? ''),
      a: String(answer.shuzhi_a ?? ''),
      b: String(answer.disanfang_xingyun_haoma ?? ''),
      lucky: Number(answer.xingyun_haoma),
    });
    result.textContent = check.ok
      ? `核对一致：数值A ${check.a}，数值B ${check.b}，幸运号码 ${check.lucky}`
      : `核对不一致：${check.problems.join('；')}`;
    result.classList.toggle('s-red', !check.ok);
  });
}
