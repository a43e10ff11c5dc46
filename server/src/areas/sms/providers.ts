// Who delivers a message: the `log` provider (writes it to the log and counts it as sent, so the
// demo works offline), the `http` provider for an SMS gateway, which posts the template id and
// parameters as JSON in a request signed with the gateway's key and secret, or a cloud provider
// (`aliyun`, `tencent`: cloud-providers.ts).
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSettings } from '../../settings.ts';
import { aliyunProvider, tencentProvider } from './cloud-providers.ts';
import type { SmsProvider } from './sms-provider.ts';

export type { OutgoingSms, SendOutcome, SmsProvider } from './sms-provider.ts';

/** 138****5678: enough to tell messages apart in a log, not enough to collect numbers. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****';
}

export function logProvider(log: FastifyBaseLogger): SmsProvider {
  return {
    name: 'log',
    async send(message) {
      log.info({ sms: message.id, phone: maskPhone(message.phone) }, `SMS: ${message.content}`);
      return { ok: true, providerRef: null };
    },
  };
}

/** Hex HMAC-SHA256 over timestamp, nonce and body, one per line: what the gateway checks. */
export function signRequest(secret: string, timestamp: string, nonce: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}\n${nonce}\n${body}`).digest('hex');
}

export const SIGNATURE_HEADERS = {
  key: 'x-sms-key',
  timestamp: 'x-sms-timestamp',
  nonce: 'x-sms-nonce',
  signature: 'x-sms-signature',
} as const;

interface GatewayAnswer {
  code?: unknown;
  message?: unknown;
  message_id?: unknown;
}

function clip(text: string): string {
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}

export function httpProvider(
  gateway: NonNullable<SmsSettings['http']>,
  templates: SmsSettings['templates'],
  signName: string,
  clock: () => number = Date.now,
): SmsProvider {
  return {
    name: 'http',
    async send(message) {
      const templateId = templates[message.template];
      if (!templateId) return { ok: false, error: `没有配置短信模板：${message.template}`, retry: false };
      const body = JSON.stringify({
        phone: message.phone,
        sign_name: signName,
        template_id: templateId,
        params: message.params,
        out_id: String(message.id),
      });
      const timestamp = String(Math.floor(clock() / 1000));
      const nonce = randomBytes(16).toString('hex');
      let response: Response;
      try {
        response = await fetch(gateway.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=utf-8',
            [SIGNATURE_HEADERS.key]: gateway.key,
            [SIGNATURE_HEADERS.timestamp]: timestamp,
            [SIGNATURE_HEADERS.nonce]: nonce,
            [SIGNATURE_HEADERS.signature]: signRequest(gateway.secret, timestamp, nonce, body),
          },
          body,
          signal: AbortSignal.timeout(gateway.timeoutMs),
        });
      } catch (err) {
        const reason =
          err instanceof Error && err.name === 'TimeoutError' ? '网关响应超时' : '无法连接短信网关';
        return { ok: false, error: reason, retry: true };
      }
      const text = await response.text().catch(() => '');
      let answer: GatewayAnswer = {};
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed && typeof parsed === 'object') answer = parsed as GatewayAnswer;
      } catch {
        // not JSON: judged by the status alone
      }
      const accepted = response.ok && (answer.code === 0 || answer.code === '0' || answer.code === 'OK');
      if (accepted) {
        return { ok: true, providerRef: answer.message_id == null ? null : String(answer.message_id) };
      }
      const detail = typeof answer.message === 'string' && answer.message ? answer.message : clip(text);
      // A request the gateway refuses as such (bad template, bad number, bad signature) fails
      // again however often it is sent; overload, time-outs and server faults may pass later.
      const retry =
        response.status >= 500 || response.status === 408 || response.status === 429 || response.ok;
      return { ok: false, error: `HTTP ${response.status} ${detail}`.trim(), retry };
    },
  };
}

export function providerFor(sms: SmsSettings, log: FastifyBaseLogger): SmsProvider {
  const common = { templates: sms.templates, signName: sms.signName, timeoutMs: sms.timeoutMs };
  if (sms.provider === 'http' && sms.http) return httpProvider(sms.http, sms.templates, sms.signName);
  if (sms.provider === 'aliyun' && sms.aliyun) return aliyunProvider(sms.aliyun, common);
  if (sms.provider === 'tencent' && sms.tencent) return tencentProvider(sms.tencent, common);
  return logProvider(log);
}
