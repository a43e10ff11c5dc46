// What the shop asks of a payment provider, live or sandbox: the request that sends the member
// to pay an outside amount, the provider's own record of an order (for a late notification and
// for reconciliation), and a refund. Each provider is served by its live connection when all
// its live settings are set, by the sandbox while PAY_SANDBOX is on, else not at all.
import type { Settings } from '../../../settings.ts';
import type { Provider } from './payment.table.ts';

export interface OutsideOrder {
  orderNo: string;
  amountCents: number;
  subject: string;
  /** Paths of this service the member goes to after paying, and after giving up. */
  returnPath: string;
  quitPath: string;
}

export interface RequestContext {
  /** The root address the member reached us at (where the provider sends the member back). */
  baseUrl: string;
  /** `h5`: a plain browser; otherwise the app's shell. */
  platform: Settings['platform'];
  /** The payer's WeChat openid, where the page has one (JSAPI needs it). */
  openId?: string;
  now: number;
}

/** The provider's record of an order. */
export type ProviderTrade =
  { state: 'paid'; tradeNo: string; amountCents: number } | { state: 'waiting' | 'closed' | 'missing' };

export interface RefundAsk {
  orderNo: string;
  /** Ours, one per order: a refund asked again is the same refund to the provider. */
  refundNo: string;
  amountCents: number;
  /** The order's outside amount (WeChat Pay wants both). */
  totalCents: number;
  reason: string;
}

export type RefundAnswer =
  | { state: 'done' }
  /** Accepted; the provider's refund notification (or a later ask) completes it. */
  | { state: 'pending' }
  | { state: 'failed'; problem: string };

export interface PayGateway {
  readonly provider: Provider;
  readonly live: boolean;
  /** The members of the call's answer that start the payment on the page. */
  request(order: OutsideOrder, ctx: RequestContext): Promise<Record<string, unknown>>;
  trade(orderNo: string): Promise<ProviderTrade>;
  refund(ask: RefundAsk): Promise<RefundAnswer>;
}

/** Whether a provider can take money: live, or played by the sandbox. */
export function providerServed(settings: Settings, provider: Provider): boolean {
  return settings.pay.live[provider] !== undefined || settings.pay.sandbox;
}

/** The providers the sandbox plays: those on while it is, and not live. */
export function sandboxProviders(settings: Settings): Provider[] {
  if (!settings.pay.sandbox) return [];
  return (['alipay', 'wxpay'] as const).filter((p) => settings.pay.live[p] === undefined);
}

/** One line per provider for the start: live, sandbox or off. */
export function providerModes(settings: Settings): string {
  const mode = (p: Provider) =>
    settings.pay.live[p] ? 'live' : settings.pay.sandbox ? 'sandbox (no real money)' : 'off';
  return `Alipay ${mode('alipay')}, WeChat Pay ${mode('wxpay')}`;
}
