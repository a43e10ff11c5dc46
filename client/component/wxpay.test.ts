import { afterEach, describe, expect, it, vi } from 'vitest';

type Win = Window & { WeixinJSBridge?: unknown };

async function load(config: Record<string, unknown>) {
  window.__APP_CONFIG__ = config;
  vi.resetModules();
  return import('./wxpay');
}

const tips = () => Array.from(document.querySelectorAll('.g-tip')).map((t) => [t.className, t.textContent]);

afterEach(() => {
  delete (window as Win).WeixinJSBridge;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('wxpay', () => {
  it.each([
    ['get_brand_wcpay_request:ok', [['g-tip g-tip-info', '支付成功']], 1],
    ['get_brand_wcpay_request:cancel', [['g-tip g-tip-error', '支付失败']], 0],
    ['get_brand_wcpay_request:fail', [['g-tip g-tip-error', '支付失败']], 0],
  ])('answers %s with its tip, and completes only on ok', async (errMsg, shown, completed) => {
    const invoke = vi.fn((_n: string, _r: unknown, done: (res: { err_msg: string }) => void) =>
      done({ err_msg: errMsg }),
    );
    (window as Win).WeixinJSBridge = { invoke };
    const { pay } = await load({ isWxBrowser: true });
    const done = vi.fn();
    await pay({ appId: 'a', paySign: 'x' }, done);
    expect(invoke).toHaveBeenCalledWith(
      'getBrandWCPayRequest',
      { appId: 'a', paySign: 'x' },
      expect.any(Function),
    );
    expect(tips()).toEqual(shown);
    expect(done).toHaveBeenCalledTimes(completed);
  });

  it('fails without WeChat’s bridge and without the sandbox', async () => {
    const { pay } = await load({});
    const done = vi.fn();
    await pay({ appId: 'a' }, done);
    expect(tips()).toEqual([['g-tip g-tip-error', '支付失败']]);
    expect(done).not.toHaveBeenCalled();
  });

  it('lets the sandbox stand-in send the signed request unchanged to the service, and answers ok', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ok: true }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const { requestPayment } = await load({ paySandbox: true, api: 'http://shop.test/kivo.php/' });
    const request = { appId: 'wx', jine: '12.50', body: 'Lumaxi参与10人次', paySign: 'sig' };
    const answer = requestPayment(request);
    await vi.waitFor(() =>
      expect(document.querySelector('.wxpay-sandbox-amount')?.textContent).toBe('¥12.50'),
    );
    document.querySelector<HTMLButtonElement>('.wxpay-sandbox-pay')!.click();
    expect(await answer).toBe('get_brand_wcpay_request:ok');
    expect(fetch).toHaveBeenCalledWith(
      'http://shop.test/sandbox/wxpay/pay',
      expect.objectContaining({ body: JSON.stringify(request) }),
    );
    expect(document.querySelector('.wxpay-sandbox')).toBeNull();
  });

  it('takes back on the stand-in’s sheet for "取消": the provider is told and the answer is cancel', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ok: true }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const { requestPayment } = await load({ paySandbox: true, api: 'http://shop.test/kivo.php/' });
    const answer = requestPayment({ appId: 'wx', jine: '3.00', paySign: 'sig' });
    await vi.waitFor(() => expect(document.querySelector('.wxpay-sandbox')).not.toBeNull());
    await new Promise<void>((done) => {
      window.addEventListener('popstate', () => done(), { once: true });
      history.back();
    });
    expect(await answer).toBe('get_brand_wcpay_request:cancel');
    expect(fetch).toHaveBeenCalledWith('http://shop.test/sandbox/wxpay/cancel', expect.anything());
    expect(document.querySelector('.wxpay-sandbox')).toBeNull();
  });

  it('gives the open id only in WeChat’s browser, the parameter before the stored one', async () => {
    const store = { get: (k: string) => (k === 'open_id' ? 'stored' : undefined), set() {}, remove() {} };
    expect((await load({ isWxBrowser: true })).openId({ open_id: 'param' }, store)).toBe('param');
    expect((await load({ isWxBrowser: true })).openId({}, store)).toBe('stored');
    expect((await load({ isWxBrowser: false })).openId({ open_id: 'param' }, store)).toBe('');
  });
});
