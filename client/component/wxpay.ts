// Hands a payment request to WeChat's in-browser payment. Only in the WeChat browser and only
// when WeChat's bridge or web kit is present; everywhere else it reports "unavailable" and does
// nothing, so a payment page can fall back or tell the user.
import { config } from '../base/config';

export type WxPayOutcome = 'ok' | 'cancel' | 'fail' | 'unavailable';

interface WeixinBridge {
  invoke(name: string, request: Record<string, unknown>, done: (res: { err_msg?: string }) => void): void;
}

interface WxPayKit {
  chooseWXPay(request: Record<string, unknown>): void;
}

function bridgeOf(): WeixinBridge | undefined {
  const b = (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge;
  return b && typeof b.invoke === 'function' ? b : undefined;
}

function kitOf(): WxPayKit | undefined {
  const wx = (window as unknown as { wx?: WxPayKit }).wx;
  return wx && typeof wx.chooseWXPay === 'function' ? wx : undefined;
}

export function wxPayAvailable(): boolean {
  return config.isWxBrowser && (bridgeOf() !== undefined || kitOf() !== undefined);
}

/** Starts the payment described by the service's request record and resolves with its outcome. */
export function requestWxPay(request: Record<string, unknown>): Promise<WxPayOutcome> {
  if (!config.isWxBrowser) return Promise.resolve('unavailable');
  const bridge = bridgeOf();
  if (bridge) {
    return new Promise((resolve) => {
      bridge.invoke('getBrandWCPayRequest', request, (res) => {
        const msg = res?.err_msg ?? '';
        resolve(msg.endsWith(':ok') ? 'ok' : msg.endsWith(':cancel') ? 'cancel' : 'fail');
      });
    });
  }
  const wx = kitOf();
  if (!wx) return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    // The web kit spells the time stamp in lower case.
    const { timeStamp, ...rest } = request;
    wx.chooseWXPay({
      ...rest,
      timestamp: rest.timestamp ?? timeStamp,
      success: () => resolve('ok'),
      cancel: () => resolve('cancel'),
      fail: () => resolve('fail'),
    });
  });
}

export const wxpay = { requestWxPay, wxPayAvailable };
