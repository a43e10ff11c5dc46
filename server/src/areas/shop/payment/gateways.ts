// The gateway that serves a provider: its live connection when its live settings are all set,
// else the sandbox while PAY_SANDBOX is on, else none (the shop takes no money through it).
import type { Settings } from '../../../settings.ts';
import { providerServed, type PayGateway } from './gateway.ts';
import type { Provider } from './payment.table.ts';
import { alipayRequestUrl } from './providers/alipay.ts';
import { alipayLiveGateway } from './providers/alipay-live.ts';
import { wxpayRequestData } from './providers/wxpay.ts';
import { wxpayLiveGateway } from './providers/wxpay-live.ts';

/** The sandbox moves no money: it keeps no records to query, and a refund has nothing to send. */
function sandboxGateway(settings: Settings, provider: Provider): PayGateway {
  return {
    provider,
    live: false,
    async request(order, ctx) {
      if (provider === 'alipay')
        return { alipay_request_url: alipayRequestUrl(settings.pay.alipay, ctx.baseUrl, order, ctx.now) };
      return {
        weixinpay_request_data: wxpayRequestData(
          settings.pay.wxpay,
          {
            orderNo: order.orderNo,
            amountCents: order.amountCents,
            description: order.subject,
            returnPath: order.returnPath,
          },
          ctx.now,
        ),
      };
    },
    async trade() {
      throw new Error('the sandbox keeps no records of its own to compare with');
    },
    async refund() {
      return { state: 'done' };
    },
  };
}

export function gatewayFor(settings: Settings, provider: Provider): PayGateway | undefined {
  if (!providerServed(settings, provider)) return undefined;
  const notifyRoot = settings.pay.live.notifyRoot;
  if (provider === 'alipay' && settings.pay.live.alipay)
    return alipayLiveGateway(settings.pay.live.alipay, notifyRoot);
  if (provider === 'wxpay' && settings.pay.live.wxpay)
    return wxpayLiveGateway(settings.pay.live.wxpay, notifyRoot);
  return sandboxGateway(settings, provider);
}
