// The cloud SMS providers through their SDKs against a loopback stub that checks each
// provider's signature scheme: a message sent, throttling worth a retry, a refusal that is not,
// a wrong secret refused; and a fee reminder delivered through one of them end to end.
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { providerFor, type OutgoingSms } from '../../server/src/areas/sms/providers.ts';
import { loadSettings } from '../../server/src/settings.ts';
import {
  startSmsCloudStub,
  STUB_SECRETS,
  type SmsCloudStub,
  type StubAnswer,
} from '../harness/sms-cloud-stub.ts';

let stub: SmsCloudStub;
beforeAll(async () => {
  stub = await startSmsCloudStub();
});
afterAll(() => stub?.close());
beforeEach(() => {
  stub.answer = 'ok';
  // Empties the array in place, so the stub and the tests go on using the same one.
  stub.sent.length = 0;
  stub.badSignatures = 0;
});

/**
 * Functions rather than plain objects, because stub.url exists only after beforeAll while this is
 * built when the module loads. Leaving the secret out gives the one the stub accepts.
 */
const ENV = {
  aliyun: (secret: string = STUB_SECRETS.aliyun) => ({
    SMS_PROVIDER: 'aliyun',
    SMS_ALIYUN_ACCESS_KEY_ID: 'LTAI-test',
    SMS_ALIYUN_ACCESS_KEY_SECRET: secret,
    SMS_ALIYUN_ENDPOINT: stub.url,
  }),
  tencent: (secret: string = STUB_SECRETS.tencent) => ({
    SMS_PROVIDER: 'tencent',
    SMS_TENCENT_SECRET_ID: 'AKID-test',
    SMS_TENCENT_SECRET_KEY: secret,
    SMS_TENCENT_SDK_APP_ID: '1400000001',
    SMS_TENCENT_ENDPOINT: stub.url,
  }),
};

const message: OutgoingSms = {
  id: 42,
  phone: '13900001111',
  template: 'fee_reminder',
  params: { name: '张三', room: '301', money: '171.00' },
  content: '【钱塘物业】张三您好……',
};

/**
 * Builds a new provider from fresh settings on each call, so no client is carried from one test to
 * the next. The logger is an empty object: a log call on it would throw.
 */
const provider = (name: keyof typeof ENV, secret?: string) =>
  providerFor(
    loadSettings({ ...ENV[name](secret), SMS_TEMPLATES: 'fee_reminder=TPL_1', SMS_SIGN_NAME: '钱塘物业' })
      .sms,
    {} as FastifyBaseLogger,
  );

describe.each(['aliyun', 'tencent'] as const)('the %s provider', (name) => {
  it('sends the message with the template, sign name and parameters', async () => {
    expect(await provider(name).send(message)).toEqual({ ok: true, providerRef: expect.any(String) });
    expect(stub.badSignatures).toBe(0);
    const [sent] = stub.sent;
    if (name === 'aliyun') {
      // Aliyun takes the parameters by name, as one JSON string, and the numeric id 42 travels as
      // text.
      expect(sent?.fields).toEqual({
        PhoneNumbers: '13900001111',
        SignName: '钱塘物业',
        TemplateCode: 'TPL_1',
        TemplateParam: JSON.stringify(message.params),
        OutId: '42',
      });
    } else {
      // Tencent takes the parameters by position, so the order of the keys in params matters:
      // name, room, money become 张三, 301, 171.00. The number also needs its country code, +86.
      expect(sent?.fields).toMatchObject({
        PhoneNumberSet: ['+8613900001111'],
        SmsSdkAppId: '1400000001',
        SignName: '钱塘物业',
        TemplateId: 'TPL_1',
        TemplateParamSet: ['张三', '301', '171.00'],
        SessionContext: '42',
      });
    }
  });

  // The retry flag tells a passing condition from a final one: a throttled message may go through
  // later, a refused one would be refused again.
  it.each([
    ['throttle', true],
    ['fail', false],
  ] as [StubAnswer, boolean][])('judges a %s answer: retry %s', async (answer, retry) => {
    stub.answer = answer;
    expect(await provider(name).send(message)).toMatchObject({ ok: false, retry });
  });

  it('is refused for a wrong secret, and not tried again', async () => {
    expect(await provider(name, 'a-wrong-secret').send(message)).toMatchObject({ ok: false, retry: false });
    // Exactly one bad signature shows that neither the provider nor its SDK repeated the request.
    expect(stub.badSignatures).toBe(1);
    expect(stub.sent).toHaveLength(0);
  });

  // Only fee_reminder is mapped in the settings built above, so phone_code has no template; trying
  // again cannot change that, hence retry false.
  it('names the missing template without asking the provider', async () => {
    expect(await provider(name).send({ ...message, template: 'phone_code' })).toEqual({
      ok: false,
      error: '没有配置短信模板：phone_code',
      retry: false,
    });
  });
});

describe('cloud SMS settings', () => {
  // Each pattern needs to match only part of the error. The second case gives the id so that the
  // key is what is missing; the third gives a bad endpoint and no credentials, and the endpoint
  // must still be named.
  it.each([
    [{ SMS_PROVIDER: 'aliyun' }, /SMS_ALIYUN_ACCESS_KEY_ID is required when SMS_PROVIDER=aliyun/],
    [
      { SMS_PROVIDER: 'tencent', SMS_TENCENT_SECRET_ID: 'x' },
      /SMS_TENCENT_SECRET_KEY is required when SMS_PROVIDER=tencent/,
    ],
    [
      { SMS_PROVIDER: 'tencent', SMS_TENCENT_ENDPOINT: 'ftp://x' },
      /SMS_TENCENT_ENDPOINT must be an http\(s\) root address/,
    ],
  ])('refuses %o', (env, problem) => {
    expect(() => loadSettings(env)).toThrow(problem);
  });
});
