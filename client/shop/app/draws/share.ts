// Sharing a draw in the web variant: the service signs the page's address (`wx.config`), and
// WeChat's kit shares the prize's title, first picture and the share page with `bh` = the prize.
// Sharing is offered only where it can work: the shop has a WeChat app (`wxShare`) and the kit
// is on the page; elsewhere nothing is asked and nothing is shown.
import type { PageContext } from '../../../base/start';
import { applyShare, hasShareKit } from '../../../component/wxshare';
import { shopCall } from '../common/member';
import type { DrawPageRecord } from './draw-record';

export function shareLink(shareUrl: string | undefined, bianhao: unknown): string {
  const base = shareUrl || new URL('index.html', location.href).href;
  const link = new URL(base, location.href);
  link.searchParams.set('bh', String(bianhao ?? ''));
  return link.href;
}

export function shareDraw(ctx: PageContext, d: DrawPageRecord): void {
  if (!ctx.config.wxShare || !hasShareKit()) return;
  shopCall(ctx, {
    api: 'wx.config',
    data: { url: location.href.split('#')[0] ?? location.href },
    success(answer) {
      const { appId, timestamp, nonceStr, signature } = answer;
      const pictures = Array.isArray(d.tupian_urls) ? d.tupian_urls : [];
      applyShare(
        { appId, timestamp, nonceStr, signature },
        {
          title: String(d.biaoti ?? ''),
          desc: '',
          link: shareLink(ctx.config.shareUrl, d.jiangpin_bianhao),
          imgUrl: String(pictures[0] ?? ''),
          success: () => undefined,
          cancel: () => undefined,
        },
      );
    },
  });
}
