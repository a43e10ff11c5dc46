// The cloud SMS providers through their official SDKs: Alibaba Cloud (`aliyun`, SendSms with
// the template's named parameters as JSON) and Tencent Cloud (`tencent`, SendSms with the
// parameters in the template's order, `{1}`, `{2}`, …, the number with +86). Each answer is
// judged as the sender needs it: sent, worth trying again (throttling, overload, a time-out,
// no connection), or refused for good (a bad number, template, sign name or key). The SDKs load
// at the first message, so a start that sends through neither goes without them.
import type DysmsapiClient from '@alicloud/dysmsapi20170525';
import type { AliyunSms, TencentSms } from './cloud-settings.ts';
import type { OutgoingSms, SendOutcome, SmsProvider } from './sms-provider.ts';

interface Common {
  templates: Readonly<Record<string, string>>;
  signName: string;
  timeoutMs: number;
}

const noTemplate = (message: OutgoingSms): SendOutcome => ({
  ok: false,
  error: `没有配置短信模板：${message.template}`,
  retry: false,
});

/** Codes of a refusal that may pass later (the account's pace, the provider's load). */
const ALIYUN_RETRY = /^(isv\.BUSINESS_LIMIT_CONTROL|Throttling.*|ServiceUnavailable|InternalError|isp\..*)$/;

/** The Alibaba Cloud client: a CommonJS module whose class is its `default` export's own `default`. */
async function aliyunClient(account: AliyunSms, common: Common) {
  const [sms, { $OpenApiUtil }, { RuntimeOptions }] = await Promise.all([
    import('@alicloud/dysmsapi20170525'),
    import('@alicloud/openapi-core'),
    import('@darabonba/typescript'),
  ]);
  const exported = sms.default as unknown as { default?: typeof DysmsapiClient };
  const Dysmsapi = exported.default ?? (sms.default as typeof DysmsapiClient);
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: account.accessKeyId,
      accessKeySecret: account.accessKeySecret,
      endpoint: account.endpoint.host,
      protocol: account.endpoint.protocol.replace(':', ''),
    }),
  );
  const runtime = new RuntimeOptions({ readTimeout: common.timeoutMs, connectTimeout: common.timeoutMs });
  return { client, runtime, SendSmsRequest: sms.SendSmsRequest };
}

export function aliyunProvider(account: AliyunSms, common: Common): SmsProvider {
  let made: ReturnType<typeof aliyunClient> | undefined;
  return {
    name: 'aliyun',
    async send(message) {
      const templateCode = common.templates[message.template];
      if (!templateCode) return noTemplate(message);
      const { client, runtime, SendSmsRequest } = await (made ??= aliyunClient(account, common));
      try {
        const { body } = await client.sendSmsWithOptions(
          new SendSmsRequest({
            phoneNumbers: message.phone,
            signName: common.signName,
            templateCode,
            templateParam: JSON.stringify(message.params),
            outId: String(message.id),
          }),
          runtime,
        );
        if (body?.code === 'OK') return { ok: true, providerRef: body.bizId ?? null };
        const code = body?.code ?? '';
        return { ok: false, error: `${code} ${body?.message ?? ''}`.trim(), retry: ALIYUN_RETRY.test(code) };
      } catch (err) {
        const e = err as { code?: unknown; statusCode?: unknown; message?: unknown };
        const code = typeof e.code === 'string' ? e.code : '';
        const status = typeof e.statusCode === 'number' ? e.statusCode : 0;
        // No answer at all, an overload or a server fault: later may work.
        const retry = status === 0 || status >= 500 || status === 429 || ALIYUN_RETRY.test(code);
        return { ok: false, error: `${code || '无法连接阿里云短信'} ${status || ''}`.trim(), retry };
      }
    },
  };
}

const TENCENT_RETRY =
  /^(RequestLimitExceeded.*|LimitExceeded\.(AppCountryOrRegionDailyLimit|AppDailyLimit|DeliveryFrequencyLimit|PhoneNumberThirtySecondLimit|PhoneNumberOneHourLimit)|InternalError.*|FailedOperation\.(InsufficientBalanceInSmsPackage))$/;

async function tencentClient(account: TencentSms, common: Common) {
  const { sms: tencentSdk } = await import('tencentcloud-sdk-nodejs-sms');
  return new tencentSdk.v20210111.Client({
    credential: { secretId: account.secretId, secretKey: account.secretKey },
    region: account.region,
    profile: {
      httpProfile: {
        endpoint: account.endpoint.host,
        protocol: `${account.endpoint.protocol}//`,
        reqTimeout: Math.max(1, Math.ceil(common.timeoutMs / 1000)),
      },
    },
  });
}

export function tencentProvider(account: TencentSms, common: Common): SmsProvider {
  let made: ReturnType<typeof tencentClient> | undefined;
  return {
    name: 'tencent',
    async send(message) {
      const templateId = common.templates[message.template];
      if (!templateId) return noTemplate(message);
      const client = await (made ??= tencentClient(account, common));
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${message.phone}`],
          SmsSdkAppId: account.sdkAppId,
          SignName: common.signName,
          TemplateId: templateId,
          TemplateParamSet: Object.values(message.params),
          SessionContext: String(message.id),
        });
        const status = answer.SendStatusSet?.[0];
        if (status?.Code === 'Ok') return { ok: true, providerRef: status.SerialNo ?? null };
        const code = status?.Code ?? '';
        return {
          ok: false,
          error: `${code} ${status?.Message ?? ''}`.trim(),
          retry: TENCENT_RETRY.test(code),
        };
      } catch (err) {
        const e = err as { code?: unknown; message?: unknown };
        const code = typeof e.code === 'string' ? e.code : '';
        // A refusal names its code; none is a failed connection or a time-out.
        return {
          ok: false,
          error: code ? `${code} ${String(e.message ?? '')}`.trim() : '无法连接腾讯云短信',
          retry: code === '' || TENCENT_RETRY.test(code),
        };
      }
    },
  };
}
