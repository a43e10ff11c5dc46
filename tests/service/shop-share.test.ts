// `wx.config`: refused while the shop has no WeChat app; with one, the jsapi ticket is fetched from
// WeChat (a loopback server stands in for it) and the page's address is signed as WeChat checks it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsapiSignature } from '../../server/src/areas/shop/share/wechat.ts';
import { call, startService, type StartedService } from '../harness/service.ts';

let wechat: Server;
/**
 * Path and query of each request the loopback server got, in order of arrival.
 */
let asked: string[] = [];
let service: StartedService;
let plain: StartedService;

beforeAll(async () => {
  wechat = createServer((req, res) => {
    asked.push(req.url ?? '');
    // A request's url has no host, and the URL class needs one to parse it; only the path is read,
    // so the base can be anything.
    const url = new URL(req.url ?? '/', 'http://x');
    res.writeHead(200, { 'content-type': 'application/json' });
    // Any path but the token's gets the ticket. Both claim to last 7200 seconds, two hours, so
    // neither runs out between two calls of a test.
    if (url.pathname === '/cgi-bin/token') res.end(JSON.stringify({ access_token: 'T0K', expires_in: 7200 }));
    else res.end(JSON.stringify({ errcode: 0, ticket: 'TICKET-1', expires_in: 7200 }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // service needs that port in its settings, so this comes first.
  await new Promise<void>((done) => wechat.listen(0, '127.0.0.1', done));
  const port = (wechat.address() as AddressInfo).port;
  service = await startService({
    seed: false,
    env: { SHOP_WX_APP_ID: 'wx123', SHOP_WX_APP_SECRET: 's3cret', SHOP_WX_API: `http://127.0.0.1:${port}` },
  });
  plain = await startService({ seed: false });
});
afterAll(async () => {
  await service?.close();
  await plain?.close();
  // Closed last: the callback comes only when open connections have ended, and the services that
  // use this server are down by then.
  await new Promise((done) => wechat.close(done));
});

describe('wx.config', () => {
  // A fixed known answer. The next test works out its expected value with the same function, so a
  // mistake in the algorithm itself would show only here.
  it('signs as WeChat’s own example does', () => {
    const ticket = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg';
    expect(
      jsapiSignature(ticket, 'Wm3WZYTPz0wzccnW', 1414587457, 'http://mp.weixin.qq.com?params=value'),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  it('signs a page of its own without the fragment, fetching the ticket once', async () => {
    // The ticket is kept between calls, so this must stay the first test that has this service
    // sign a page; after an earlier one the count below would be 0, not 1.
    asked = [];
    const page = `${service.url}/shop/goods.html?id=3`;
    for (let i = 0; i < 2; i++) {
      const answer = await call(service.url, 'wx.config', { url: page + '#top' }, { method: 'GET' });
      expect(answer).toMatchObject({ status: 1, appId: 'wx123' });
      // The nonce and timestamp are taken from the answer, and the signature is worked out over
      // the address without #top, though the call sent it.
      expect(answer.signature).toBe(
        jsapiSignature('TICKET-1', answer.nonceStr as string, answer.timestamp as number, page),
      );
    }
    expect(asked.filter((u) => u.startsWith('/cgi-bin/token'))).toHaveLength(1);
  });

  it.each([
    ['another site’s page', 'https://evil.example/a.html', '参数错误：页面地址不正确'],
    ['no address', '', '参数错误：页面地址不能为空'],
  ])('refuses %s', async (_case, url, msg) => {
    expect(await call(service.url, 'wx.config', { url }, { method: 'GET' })).toMatchObject({
      status: 0,
      msg,
    });
  });

  // The address is one of this service's own pages, so the lack of an app is the only reason left
  // to refuse.
  it('is refused while the shop has no WeChat app', async () => {
    const answer = await call(
      plain.url,
      'wx.config',
      { url: `${plain.url}/shop/goods.html` },
      { method: 'GET' },
    );
    expect(answer).toMatchObject({ status: 0, msg: '微信分享未开通' });
  });

  it('is offered to the shop’s pages only when the shop has a WeChat app', async () => {
    const offered = async (s: StartedService, app: string) =>
      (await (await fetch(`${s.url}/${app}/config.js`)).text()).includes('"wxShare":true');
    // The second entry is the telling one: that service has an app, yet its h5 pages are not
    // offered sharing, so the flag depends on the page set as well as the settings.
    expect([
      await offered(service, 'shop'),
      await offered(service, 'h5'),
      await offered(plain, 'shop'),
    ]).toEqual([true, false, false]);
  });
});

describe('the shop’s page set', () => {
  it('has a config.js of its own, with its share page, and the notice for pages not built yet', async () => {
    // The share address is given in the environment at start, so this test needs a service of its
    // own, closed in the finally block even when a check fails.
    const shared = await startService({
      seed: false,
      env: { SHOP_SHARE_URL: 'https://shop.example.com/share.html' },
    });
    try {
      const config = await fetch(`${shared.url}/shop/config.js`);
      // With no-cache a browser may store the file but must ask again before using it, so pages do
      // not run on outdated settings.
      expect(config.headers.get('cache-control')).toBe('no-cache');
      const text = await config.text();
      expect(text).toContain('"shareUrl":"https://shop.example.com/share.html"');
      expect(await (await fetch(`${shared.url}/h5/config.js`)).text()).not.toContain('shareUrl');
      // The sandbox providers are on outside production: the web variant's WeChat stand-in with them.
      expect(text).toContain('"paySandbox":true');
      const missing = await fetch(`${shared.url}/shop/no_such_page.html`);
      expect(missing.status).toBe(404);
      expect(await missing.text()).toContain('页面暂未开放');
    } finally {
      await shared.close();
    }
  });
});
