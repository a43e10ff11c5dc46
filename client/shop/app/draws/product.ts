// The product page `goods`: one draw with its pictures, its state, its progress or countdown,
// the member's own shares or the result, the menu, the newest-period bar, and the footer that
// opens the participation dialog. The page shows the draw as it was at its start.
import { redDot } from '../../../base/base';
import { hide, onTap, show } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { carousel } from '../../../component/carousel';
import { countdown } from '../../../component/countdown';
import { stepper } from '../../../component/stepper';
import { progressPercent } from '../common/figures';
import { avatarOf, byId, linkTo, setText as text } from '../common/view';
import { awaitDrawn, DRAWN } from '../common/await-drawn';
import { shopCall } from '../common/member';
import { instant, timeText } from '../common/times';
import { joinDialog } from './join-dialog';
import { startParticipations } from './participations';
import { shareDraw } from './share';
import type { DrawPageRecord } from './draw-record';

export { DRAWN };
export const COUNTING = '倒计时';
export const SELLING = '进行中';
export const RESTOCKING = '商品正在补货';

const num = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** What the footer's newest-period bar shows: a link to the running period, the restock note, or nothing. */
export function newestBar(
  d: DrawPageRecord,
): { kind: 'newest'; qihao: number; id: unknown } | { kind: 'restock' } | undefined {
  const qihao = num(d.zuixin_qihao);
  if (qihao > 0) return { kind: 'newest', qihao, id: d.zuixin_choujiang_id };
  if (d.zhuangtai !== SELLING) return { kind: 'restock' };
  return undefined;
}

function showPictures(urls: unknown, title: string): void {
  const frame = byId('pics');
  if (!frame || !Array.isArray(urls)) return;
  const items = urls.map((url) => {
    const img = document.createElement('img');
    img.src = String(url);
    img.alt = title;
    return img;
  });
  if (items.length > 0) carousel(frame).init(items);
}

function showNewestBar(d: DrawPageRecord): void {
  const bar = byId('newest-bar');
  const state = newestBar(d);
  if (!bar || !state) return;
  if (state.kind === 'newest') {
    text('newest-text', `第${state.qihao}期正在火热进行中...`);
    linkTo(bar, 'goods', { id: String(state.id ?? '') });
  } else {
    text('newest-text', RESTOCKING);
    hide(byId('newest-btn'));
  }
  show(bar);
}

function showResult(d: DrawPageRecord, id: string): void {
  hide(byId('own-block'));
  hide(byId('countdown-block'));
  const result = byId('result-block');
  const avatar = byId('winner-avatar');
  if (avatar instanceof HTMLImageElement) avatar.src = avatarOf(d.zhongjiang_touxiang_url);
  text('winner-name', d.zhongjiang_nicheng);
  text('winner-uid', d.zhongjiang_uid);
  text('winner-renci', d.zhongjiang_renci);
  text('draw-time', timeText(d.jiexiao_shijian));
  text('lucky', d.xingyun_haoma);
  linkTo(result, 'user', { id: String(d.zhongjiang_uid ?? '') });
  linkTo(byId('result-calc'), 'calc_detail', { id, num: String(d.xingyun_haoma ?? '') });
  show(result);
}

function showOwnShares(ctx: PageContext, d: DrawPageRecord, id: string): void {
  hide(byId('result-block'));
  show(byId('own-block'));
  const mine = num(d.wode_renci);
  if (mine > 0) {
    hide(byId('own-none'));
    text('own-renci', mine);
    linkTo(byId('own-numbers'), 'db_detail', { id, uid: ctx.storage.get('uid') ?? '' });
    show(byId('own-some'));
  }
}

/** A drawn period sells no more: its buy buttons do nothing, and say so. */
function closeSales(): void {
  for (const button of ['buy-btn', 'list-btn']) {
    const el = byId(button);
    if (el instanceof HTMLButtonElement) el.disabled = true;
  }
}

export const DRAWING = '正在揭晓…';

/** Counts down to the drawing, then waits for the result and shows it when it is in. */
function showCountdown(ctx: PageContext, d: DrawPageRecord, id: string): void {
  hide(byId('progress-block'));
  const clock = byId('countdown');
  if (clock) {
    countdown(clock, {
      end: instant(d.jiexiao_shijian)?.getTime() ?? Date.now(),
      onEnd() {
        clock.textContent = DRAWING;
        awaitDrawn(ctx, id, (drawn) => {
          text('state', drawn.zhuangtai);
          showResult(drawn as DrawPageRecord, id);
          closeSales();
        });
      },
    });
  }
  linkTo(byId('countdown-calc'), 'calc_detail', { id });
  show(byId('countdown-block'));
}

/** Draws the page from the answer of `choujiang`. */
export function showDraw(ctx: PageContext, d: DrawPageRecord, id: string): void {
  showPictures(d.tupian_urls, String(d.biaoti ?? ''));
  const title = `[第${String(d.qihao ?? '')}期]${String(d.biaoti ?? '')}`;
  document.title = title;
  text('title-line', title);
  text('state', d.zhuangtai);
  text('zongxu', num(d.zongxu));
  text('shengyu', num(d.shengyu));
  const progress = byId('progress');
  if (progress) progress.style.width = progressPercent(num(d.zongxu) - num(d.shengyu), d.zongxu) + '%';

  const bianhao = String(d.jiangpin_bianhao ?? '');
  linkTo(byId('menu-history'), 'goods_history', { id: bianhao });
  linkTo(byId('menu-saidan'), 'goods_saidan', { id: bianhao });
  showNewestBar(d);

  if (d.zhuangtai === DRAWN) {
    showResult(d, id);
    closeSales();
  } else {
    showOwnShares(ctx, d, id);
    if (d.zhuangtai === COUNTING) showCountdown(ctx, d, id);
    const unit = Math.max(1, num(d.piliang));
    const host = byId('join-stepper');
    const dialog = byId('join-dialog');
    if (host && dialog) {
      const shares = stepper(host, { step: unit, min: unit, value: unit, label: '参与人次' });
      const join = joinDialog(ctx, dialog, id, shares, () =>
        redDot(byId('cart-icon'), { inside: true, offsetX: -26, offsetY: 6 }),
      );
      const buy = byId('buy-btn');
      const list = byId('list-btn');
      if (buy) onTap(buy, () => join.open('buy'));
      if (list) onTap(list, () => join.open('list'));
    }
  }
  if (ctx.config.platform === 'h5') shareDraw(ctx, d);
}

export function startProduct(ctx: PageContext): void {
  const id = ctx.params.id ?? '';
  linkTo(byId('menu-detail'), 'goods_detail', { id });
  shopCall(ctx, {
    api: 'choujiang',
    member: true,
    data: { id },
    success: (answer) => showDraw(ctx, answer as DrawPageRecord, id),
  });
  const list = byId('canyu-list');
  if (list) startParticipations(ctx, list, id, byId('first-time'));
}
