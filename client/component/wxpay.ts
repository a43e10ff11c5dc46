// WeChat payment in the web variant: the member's open id, and the in-browser payment request
// "getBrandWCPayRequest" with the service's signed request data. Its answer
// "get_brand_wcpay_request:ok" shows "支付成功" and calls the caller's completion; any other
// answer shows the error tip "支付失败". Outside WeChat's browser, while the service runs its
// sandbox providers (config `paySandbox`), a small stand-in plays the request with the same
// answers; with neither, the request answers as failed.
import { config } from '../base/config';
import type { SessionStore } from '../base/storage';
import { showTip } from '../base/tip';

export const PAY_OK = 'get_brand_wcpay_request:ok';
export const PAY_FAIL = 'get_brand_wcpay_request:fail';
export const PAID_TIP = '支付成功';
export const FAILED_TIP = '支付失败';

interface WeixinBridge {
  invoke(name: string, request: Record<string, unknown>, done: (res: { err_msg?: string }) => void): void;
}

function bridgeOf(): WeixinBridge | undefined {
  const b = (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge;
  return b && typeof b.invoke === 'function' ? b : undefined;
}

/** The open id of the page parameter or the store in WeChat's browser, else "". */
export function openId(params: Record<string, string>, storage: SessionStore): string {
  if (!config.isWxBrowser) return '';
  return params.open_id || storage.get('open_id') || '';
}

/** Starts "getBrandWCPayRequest" and resolves with its answer (`err_msg`). */
export async function requestPayment(request: Record<string, unknown>): Promise<string> {
  const bridge = bridgeOf();
  if (bridge) {
    return new Promise((resolve) =>
      bridge.invoke('getBrandWCPayRequest', request, (res) => resolve(String(res?.err_msg ?? ''))),
    );
  }
  if (config.paySandbox) return (await import('./wxpay-sandbox')).sandboxPayRequest(request);
  return PAY_FAIL;
}

/** Pays with the request data: "支付成功" and `done` on success, else the tip "支付失败". */
export async function pay(request: Record<string, unknown>, done?: () => void): Promise<void> {
  if ((await requestPayment(request)) === PAY_OK) {
    showTip(PAID_TIP);
    done?.();
  } else {
    showTip({ type: 'error', content: FAILED_TIP });
  }
}

export const wxpay = { openId, pay, requestPayment };
