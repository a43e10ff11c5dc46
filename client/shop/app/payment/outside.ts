// Hands an outside payment to its provider, as `pay` and `charge` both do with the service's
// answer: the cashier's address opens as an outside page; a WeChat request goes to the shell's
// pay sheet (`jswxpay`, the app), or to WeChat's in-browser request (the web variant), whose
// success calls `paidInBrowser`.
import type { ApiAnswer } from '../../../base/net';
import type { PageContext } from '../../../base/start';
import { wxpay } from '../../../component/wxpay';

/** `answer` holds `alipay_request_url` or `weixinpay_request_data`. */
export function payOutside(ctx: PageContext, answer: ApiAnswer, paidInBrowser: () => void): void {
  if (typeof answer.alipay_request_url === 'string' && answer.alipay_request_url !== '') {
    ctx.bridge.gotoPage('url', answer.alipay_request_url);
    return;
  }
  const request = answer.weixinpay_request_data;
  if (!request || typeof request !== 'object') return;
  if (ctx.config.platform === 'h5') void wxpay.pay(request as Record<string, unknown>, paidInBrowser);
  else ctx.bridge.call('jswxpay', request);
}
