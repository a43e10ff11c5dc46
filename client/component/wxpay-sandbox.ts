// The stand-in for WeChat's "getBrandWCPayRequest" outside WeChat's browser, while the service
// runs its sandbox providers: a sheet with the amount and "确认付款" / "取消". Confirming sends
// the service's signed request object, unchanged, to the sandbox provider of the service, which
// signs and delivers the payment's notification; the page never holds a key. It answers as the
// real request does: ":ok", ":cancel" (also for back) or ":fail".
import './wxpay-sandbox.css';
import { config } from '../base/config';
import { modals } from '../base/dialogs';
import { onTap } from '../base/dom';

export const SANDBOX_PAY_PATH = '/sandbox/wxpay/pay';
export const SANDBOX_CANCEL_PATH = '/sandbox/wxpay/cancel';

async function post(path: string, request: Record<string, unknown>): Promise<boolean> {
  try {
    const response = await fetch(new URL(path, config.api).href, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    });
    return response.ok && ((await response.json()) as { ok?: unknown }).ok === true;
  } catch {
    return false;
  }
}

function sheet(request: Record<string, unknown>): {
  el: HTMLElement;
  pay: HTMLButtonElement;
  quit: HTMLButtonElement;
} {
  const el = document.createElement('div');
  el.className = 'wxpay-sandbox';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', '微信支付（沙箱）');
  const title = document.createElement('p');
  title.className = 'wxpay-sandbox-title';
  title.textContent = '微信支付（沙箱）';
  const amount = document.createElement('p');
  amount.className = 'wxpay-sandbox-amount';
  amount.textContent = `¥${String(request.jine ?? '')}`;
  const body = document.createElement('p');
  body.className = 'wxpay-sandbox-body';
  body.textContent = String(request.body ?? '');
  const pay = document.createElement('button');
  pay.type = 'button';
  pay.className = 'wxpay-sandbox-pay';
  pay.textContent = '确认付款';
  const quit = document.createElement('button');
  quit.type = 'button';
  quit.className = 'wxpay-sandbox-quit';
  quit.textContent = '取消';
  el.append(title, amount, body, pay, quit);
  document.body.appendChild(el);
  return { el, pay, quit };
}

export function sandboxPayRequest(request: Record<string, unknown>): Promise<string> {
  return new Promise((resolve) => {
    const { el, pay, quit } = sheet(request);
    let settled = false;
    const finish = (answer: string) => {
      if (settled) return;
      settled = true;
      modals(el, { show: false });
      el.remove();
      resolve(answer);
    };
    const cancel = () => {
      void post(SANDBOX_CANCEL_PATH, request);
      finish('get_brand_wcpay_request:cancel');
    };
    onTap(pay, () => {
      if (pay.disabled) return;
      pay.disabled = quit.disabled = true;
      void post(SANDBOX_PAY_PATH, request).then((ok) =>
        finish(ok ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail'),
      );
    });
    onTap(quit, () => {
      if (!quit.disabled) cancel();
    });
    // Back closes the sheet as "取消" does, unless the payment is already on its way.
    modals(el, {
      bgcloser: false,
      onhide: () => {
        if (!pay.disabled) cancel();
      },
    });
  });
}
