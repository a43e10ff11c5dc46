import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../../base/config';
import { fakeService, pageContext, settle, tipTexts } from '../common/shop-test-kit';
import { shareDraw } from './share';

const draw = { biaoti: '大米', tupian_urls: ['https://img.example/1.png'], jiangpin_bianhao: 7 };

/** WeChat's kit as a deployment loads it, recording what the page registers. */
function fakeKit(): string[] {
  const calls: string[] = [];
  (window as unknown as { wx: unknown }).wx = {
    config: () => void calls.push('config'),
    ready: (fn: () => void) => fn(),
    onMenuShareTimeline: (e: { title: string; link: string }) =>
      void calls.push(`timeline ${e.title} ${e.link}`),
    onMenuShareAppMessage: () => void calls.push('friend'),
    onMenuShareQQ: () => void calls.push('qq'),
  };
  return calls;
}

afterEach(() => {
  delete (window as unknown as { wx?: unknown }).wx;
  document.body.replaceChildren();
});

describe('sharing a draw in the web variant', () => {
  it.each([
    ['the shop has no WeChat app (the default)', false, false],
    ['the kit is loaded but the shop has no WeChat app', false, true],
    ['the shop has a WeChat app but the kit is not loaded', true, false],
  ])('is not offered when %s: nothing is asked, no tip', async (_case, wxShare, kit) => {
    const service = fakeService({ 'wx.config': () => ({ status: 0, msg: '微信分享未开通' }) });
    const calls = kit ? fakeKit() : [];
    shareDraw({ ...pageContext({ id: '5' }), config: { ...config, wxShare } }, draw);
    await settle();
    expect(service.sent).toEqual([]);
    expect(tipTexts()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('registers the prize with the share page when the shop has a WeChat app', async () => {
    const service = fakeService({
      'wx.config': () => ({ status: 1, appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 's' }),
    });
    const calls = fakeKit();
    const ctx = {
      ...pageContext({ id: '5' }),
      config: { ...config, wxShare: true, shareUrl: 'https://s.example/p' },
    };
    shareDraw(ctx, draw);
    await settle();
    expect(service.of('wx.config')).toHaveLength(1);
    expect(calls).toEqual(['config', 'timeline 大米 https://s.example/p?bh=7', 'friend', 'qq']);
  });
});
