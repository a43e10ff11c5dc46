// The pay sheet's side of the service's sandbox WeChat-like provider: "确认付款" sends the
// service's signed request object, as the page handed it over, to the provider's endpoint of
// the service, which signs and delivers the payment's notification; the answer names the page
// to return to. "取消" tells the provider the member gave up. The shell holds no key.

export const SANDBOX_PAY = '/sandbox/wxpay/pay';
export const SANDBOX_CANCEL = '/sandbox/wxpay/cancel';

export interface SandboxOutcome {
  ok: boolean;
  message: string;
  /** An address of this host to open once paid. */
  returnTo?: string;
}

async function post(origin: string, path: string, requestText: string): Promise<SandboxOutcome> {
  try {
    const response = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: requestText,
    });
    const answer = (await response.json()) as { ok?: unknown; message?: unknown; return?: unknown };
    return {
      ok: response.ok && answer.ok === true,
      message: typeof answer.message === 'string' ? answer.message : '支付失败',
      ...(typeof answer.return === 'string' ? { returnTo: answer.return } : {}),
    };
  } catch {
    return { ok: false, message: '支付失败' };
  }
}

export const sandboxPay = (origin: string, requestText: string) => post(origin, SANDBOX_PAY, requestText);

export function sandboxCancel(origin: string, requestText: string): void {
  void post(origin, SANDBOX_CANCEL, requestText);
}
