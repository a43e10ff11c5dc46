import { afterEach, describe, expect, it, vi } from 'vitest';

async function load(isWxBrowser: boolean) {
  window.__APP_CONFIG__ = { isWxBrowser };
  vi.resetModules();
  return import('./wxshare');
}

function fakeKit() {
  const calls: [string, unknown][] = [];
  const kit = {
    config: (c: unknown) => void calls.push(['config', c]),
    ready: (fn: () => void) => fn(),
    onMenuShareTimeline: (e: unknown) => void calls.push(['timeline', e]),
    onMenuShareAppMessage: (e: unknown) => void calls.push(['friend', e]),
    onMenuShareQQ: (e: unknown) => void calls.push(['qq', e]),
  };
  (window as unknown as { wx: unknown }).wx = kit;
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as { wx?: unknown }).wx;
  delete window.__APP_CONFIG__;
});

describe('wxshare', () => {
  it('does nothing outside WeChat', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const calls = fakeKit();
    const { wxshare } = await load(false);
    expect(await wxshare({ title: 't' })).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('signs the page address and registers the share for timeline, friends and QQ', async () => {
    history.replaceState(null, '', '/h5/index.html?x=1#top');
    const signature = { appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 's' };
    const fetchMock = vi.fn(
      async (_url: string, _init: RequestInit) => new Response(JSON.stringify(signature)),
    );
    vi.stubGlobal('fetch', fetchMock);
    const calls = fakeKit();
    const { wxshare } = await load(true);
    expect(await wxshare({ title: '分享', link: '/h5/index.html?inviter=9', imgUrl: 'img/logo.png' })).toBe(
      true,
    );

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(location.origin + '/wechat/js-sign');
    expect(new URLSearchParams(String(init.body)).get('url')).toBe(location.origin + '/h5/index.html?x=1');
    expect(calls.map((c) => c[0])).toEqual(['config', 'timeline', 'friend', 'qq']);
    expect(calls[0]?.[1]).toMatchObject({ ...signature, debug: false });
    expect(calls[2]?.[1]).toMatchObject({
      title: '分享',
      link: location.origin + '/h5/index.html?inviter=9',
      imgUrl: location.origin + '/h5/img/logo.png',
      type: 'link',
    });
  });
});
