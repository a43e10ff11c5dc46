// The shop's money in tests: a provider's notification signed as the provider would sign it
// (with the keys of the service's settings), the order a provider request is for, and the check
// that every member's ledger replays to the balance.
import type { Settings } from '../../server/src/settings.ts';
import { alipayNotification } from '../../server/src/areas/shop/payment/providers/alipay.ts';
import { wxpayNotification } from '../../server/src/areas/shop/payment/providers/wxpay.ts';
import { withDatabase } from '../service/database.ts';
import type { Answer } from './service.ts';

export type ProviderName = 'alipay' | 'wxpay';

export interface Reported {
  orderNo: string;
  tradeNo: string;
  amountCents: number;
}

/** Posts a provider's notification; `key` signs it instead of the provider's own key. */
export async function notify(
  url: string,
  settings: Settings,
  provider: ProviderName,
  payment: Reported,
  key?: string,
): Promise<{ status: number; text: string }> {
  const signer = { ...settings.pay[provider], key: key ?? settings.pay[provider].key };
  const response =
    provider === 'alipay'
      ? await fetch(`${url}/pay/notify/alipay`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(
            alipayNotification(signer, { ...payment, notifyId: payment.tradeNo }, Date.now()),
          ).toString(),
        })
      : await (async () => {
          const signed = wxpayNotification(signer, payment, Date.now());
          return fetch(`${url}/pay/notify/wxpay`, {
            method: 'POST',
            headers: { ...signed.headers, 'content-type': 'application/json' },
            body: signed.body,
          });
        })();
  return { status: response.status, text: await response.text() };
}

/** Whether the provider took the notification as done. */
export const accepted = (provider: ProviderName, answer: { status: number; text: string }) =>
  provider === 'alipay'
    ? answer.text === 'success'
    : answer.status === 200 && answer.text.includes('SUCCESS');

/** The order number and amount a `zhifu.add` or `chongzhi.add` answer asks the provider for. */
export function requestedOrder(answer: Answer): {
  provider: ProviderName;
  orderNo: string;
  amountCents: number;
} {
  if (typeof answer.alipay_request_url === 'string') {
    const q = new URL(answer.alipay_request_url).searchParams;
    return {
      provider: 'alipay',
      orderNo: q.get('out_trade_no') ?? '',
      amountCents: Math.round(Number(q.get('total_amount')) * 100),
    };
  }
  const data = answer.weixinpay_request_data as Record<string, string> | undefined;
  if (!data) throw new Error(`no provider request in ${JSON.stringify(answer)}`);
  const token = /^prepay_id=sbx_([^.]+)\./.exec(data.package ?? '')?.[1] ?? '';
  const order = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as { o: string; a: number };
  return { provider: 'wxpay', orderNo: order.o, amountCents: order.a };
}

/** Every member's ledger against its balance: the problems found, none when they agree. */
export async function ledgerProblems(settings: Settings): Promise<string[]> {
  return withDatabase(settings, async (db) => {
    const entries = await db
      .selectFrom('shop_ledger')
      .select(['member_id', 'seq', 'amount_cents', 'balance_after_cents'])
      .orderBy('member_id')
      .orderBy('seq')
      .execute();
    const balances = await db
      .selectFrom('shop_balances')
      .select(['member_id', 'balance_cents', 'entries'])
      .execute();
    const problems: string[] = [];
    const replayed = new Map<number, { sum: number; seq: number }>();
    for (const e of entries) {
      const at = replayed.get(e.member_id) ?? { sum: 0, seq: 0 };
      at.sum += Number(e.amount_cents);
      at.seq += 1;
      if (e.seq !== at.seq) problems.push(`member ${e.member_id}: entry ${e.seq} where ${at.seq} was due`);
      if (at.sum !== Number(e.balance_after_cents) || at.sum < 0)
        problems.push(
          `member ${e.member_id}: entry ${e.seq} left ${e.balance_after_cents}, the replay ${at.sum}`,
        );
      replayed.set(e.member_id, at);
    }
    for (const b of balances) {
      const at = replayed.get(b.member_id) ?? { sum: 0, seq: 0 };
      if (at.sum !== Number(b.balance_cents) || at.seq !== b.entries)
        problems.push(
          `member ${b.member_id}: balance ${b.balance_cents} (${b.entries}), the replay ${at.sum} (${at.seq})`,
        );
    }
    return problems;
  });
}
