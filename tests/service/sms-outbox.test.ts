// The SMS outbox and its sender over a real database: the log provider, the signed HTTP
// provider against a gateway on the loopback (success, failure then retry, giving up, a refused
// request), a claim that ran out, and several senders at once delivering each message once.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalisePhone, queueSms } from '../../server/src/areas/sms/outbox.ts';
import {
  SIGNATURE_HEADERS,
  httpProvider,
  logProvider,
  signRequest,
  type OutgoingSms,
  type SmsProvider,
} from '../../server/src/areas/sms/providers.ts';
import { deliverDue, type DeliveryOptions } from '../../server/src/areas/sms/sender.ts';
import { claimDueSms, markSmsSent, smsAbout } from '../../server/src/areas/sms/sms.repository.ts';
import { openDatabase, type OpenDatabase } from '../../server/src/db/database.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { startService, type StartedService } from '../harness/service.ts';

let service: StartedService;
let database: OpenDatabase;
let db: Kysely<Database>;

beforeAll(async () => {
  service = await startService({ seed: false, env: { SMS_SENDER: '0' } });
  database = openDatabase(service.settings.database);
  db = database.db;
});
afterAll(async () => {
  await database?.close();
  await service?.close();
});
beforeEach(async () => {
  await db.deleteFrom('sms_outbox').execute();
});

const T0 = 1_800_000_000_000;
let refs = 0;

async function queue(phone = '13800138000'): Promise<{ id: number; ref: string }> {
  const ref = `test:${++refs}`;
  const id = await queueSms(
    db,
    {
      parkId: null,
      phone,
      template: 'fee_reminder',
      params: { name: '张三', money: '171.00' },
      content: '【测试】张三您好，您的物业费171.00元尚未缴纳。',
      ref,
    },
    T0,
  );
  return { id, ref };
}

const row = async (ref: string) => (await smsAbout(db, ref))[0]!;

function options(provider: SmsProvider, extra: Partial<DeliveryOptions> = {}): DeliveryOptions {
  return {
    kind: database.kind,
    provider,
    maxAttempts: 3,
    retryBaseMs: 30_000,
    worker: 'w1',
    clock: () => T0,
    ...extra,
  };
}

describe('the log provider', () => {
  it('marks the message sent and logs it with the number masked', async () => {
    const info = vi.fn();
    const log = { info } as unknown as FastifyBaseLogger;
    const { ref } = await queue();
    expect(await deliverDue(db, options(logProvider(log)))).toBe(1);
    expect(await row(ref)).toMatchObject({ status: 'sent', attempts: 1, provider: 'log', sent_at: T0 });
    expect(info).toHaveBeenCalledWith(
      { sms: expect.any(Number), phone: '138****8000' },
      expect.stringContaining('张三您好'),
    );
    // Nothing is due any more.
    expect(await deliverDue(db, options(logProvider(log)))).toBe(0);
  });
});

interface Gateway {
  url: string;
  /** The checked requests, in order. */
  received: { body: Record<string, unknown>; signed: boolean }[];
  /** What to answer next; the last entry repeats. */
  script: ({ status: number; json: unknown } | 'hang')[];
  close(): Promise<void>;
}

const SECRET = 'gateway-secret-for-tests';

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function startGateway(): Promise<Gateway> {
  const gateway: Gateway = { url: '', received: [], script: [], close: async () => undefined };
  const server: Server = createServer((req, res) => {
    void readBody(req).then((text) => {
      const h = (name: string) => String(req.headers[name] ?? '');
      const signed =
        h(SIGNATURE_HEADERS.key) === 'key-1' &&
        h(SIGNATURE_HEADERS.signature) ===
          signRequest(SECRET, h(SIGNATURE_HEADERS.timestamp), h(SIGNATURE_HEADERS.nonce), text);
      gateway.received.push({ body: JSON.parse(text) as Record<string, unknown>, signed });
      const step = gateway.script.length > 1 ? gateway.script.shift()! : gateway.script[0]!;
      if (step === 'hang') return; // never answers: the provider's time limit ends it
      res.writeHead(step.status, { 'content-type': 'application/json' }).end(JSON.stringify(step.json));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  gateway.url = `http://127.0.0.1:${port}/sms/send`;
  gateway.close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return gateway;
}

describe('the HTTP provider', () => {
  let gateway: Gateway;
  let provider: SmsProvider;
  beforeAll(async () => {
    gateway = await startGateway();
    provider = httpProvider(
      { url: gateway.url, key: 'key-1', secret: SECRET, timeoutMs: 500 },
      { fee_reminder: 'SMS_900001' },
      'Velmora智能物业',
    );
  });
  afterAll(() => gateway.close());
  beforeEach(() => {
    gateway.received.length = 0;
  });

  it('posts the template id and parameters in a signed request and keeps the gateway’s id', async () => {
    gateway.script = [{ status: 200, json: { code: 'OK', message_id: 'gw-77' } }];
    const { id, ref } = await queue();
    await deliverDue(db, options(provider));
    expect(gateway.received).toEqual([
      {
        signed: true,
        body: {
          phone: '13800138000',
          sign_name: 'Velmora智能物业',
          template_id: 'SMS_900001',
          params: { name: '张三', money: '171.00' },
          out_id: String(id),
        },
      },
    ]);
    expect(await row(ref)).toMatchObject({
      status: 'sent',
      provider: 'http',
      provider_ref: 'gw-77',
      last_error: '',
    });
  });

  it('tries a failed message again after a doubling back-off, then delivers it', async () => {
    gateway.script = [
      { status: 503, json: { code: 'Busy', message: '系统繁忙' } },
      'hang',
      { status: 200, json: { code: 0 } },
    ];
    const { ref } = await queue();
    await deliverDue(db, options(provider));
    expect(await row(ref)).toMatchObject({
      status: 'pending',
      attempts: 1,
      last_error: 'HTTP 503 系统繁忙',
      next_attempt_at: T0 + 30_000,
    });

    // Not due yet: nothing is claimed.
    expect(await deliverDue(db, options(provider, { clock: () => T0 + 29_999 }))).toBe(0);
    await deliverDue(db, options(provider, { clock: () => T0 + 30_000 }));
    expect(await row(ref)).toMatchObject({
      status: 'pending',
      attempts: 2,
      last_error: '网关响应超时',
      next_attempt_at: T0 + 90_000,
    });

    await deliverDue(db, options(provider, { clock: () => T0 + 90_000 }));
    expect(await row(ref)).toMatchObject({ status: 'sent', attempts: 3 });
    expect(gateway.received).toHaveLength(3);
  });

  it('gives up after the most attempts and records why', async () => {
    gateway.script = [{ status: 500, json: { message: '内部错误' } }];
    const { ref } = await queue();
    for (const at of [T0, T0 + 30_000, T0 + 90_000, T0 + 1_000_000]) {
      await deliverDue(db, options(provider, { clock: () => at }));
    }
    expect(await row(ref)).toMatchObject({ status: 'failed', attempts: 3, last_error: 'HTTP 500 内部错误' });
    expect(gateway.received).toHaveLength(3);
  });

  it('fails at once what the gateway refuses as a request, and a message kind without template', async () => {
    gateway.script = [{ status: 400, json: { code: 'InvalidSignature', message: '签名错误' } }];
    const refused = await queue();
    const bare = httpProvider({ url: gateway.url, key: 'key-1', secret: SECRET, timeoutMs: 500 }, {}, 'X');
    await deliverDue(db, options(provider));
    const untemplated = await queue();
    await deliverDue(db, options(bare));
    expect(await row(refused.ref)).toMatchObject({
      status: 'failed',
      attempts: 1,
      last_error: 'HTTP 400 签名错误',
    });
    expect(await row(untemplated.ref)).toMatchObject({
      status: 'failed',
      last_error: '没有配置短信模板：fee_reminder',
    });
    expect(gateway.received).toHaveLength(1);
  });
});

describe('senders of several instances', () => {
  it('deliver every message exactly once', async () => {
    const queued = [];
    for (let i = 0; i < 40; i++) queued.push(await queue());
    const sent = new Map<number, number>();
    const counting: SmsProvider = {
      name: 'count',
      async send(message: OutgoingSms) {
        await new Promise((done) => setTimeout(done, 1));
        sent.set(message.id, (sent.get(message.id) ?? 0) + 1);
        return { ok: true, providerRef: null };
      },
    };
    // Four senders, each with its own connections, racing over the same outbox.
    const others = Array.from({ length: 3 }, () => openDatabase(service.settings.database));
    try {
      const senders = [db, ...others.map((o) => o.db)].map(async (handle, i) => {
        while ((await deliverDue(handle, options(counting, { worker: `w${i}`, batch: 3 }))) > 0);
      });
      await Promise.all(senders);
    } finally {
      await Promise.all(others.map((o) => o.close()));
    }
    expect([...sent.keys()].sort((a, b) => a - b)).toEqual(queued.map((q) => q.id));
    expect(new Set(sent.values())).toEqual(new Set([1]));
  });

  it('takes over a message whose sender stopped mid-send, and the late sender records nothing', async () => {
    const { id, ref } = await queue();
    const [claimed] = await claimDueSms(db, database.kind, {
      now: T0,
      limit: 5,
      leaseMs: 60_000,
      worker: 'gone',
    });
    expect(claimed?.id).toBe(id);
    const provider = logProvider({ info: () => undefined } as unknown as FastifyBaseLogger);
    expect(await deliverDue(db, options(provider, { clock: () => T0 + 59_999 }))).toBe(0);
    expect(await deliverDue(db, options(provider, { clock: () => T0 + 60_000 }))).toBe(1);
    expect(await markSmsSent(db, id, 'gone', { provider: 'x', providerRef: 'late', now: T0 })).toBe(false);
    expect(await row(ref)).toMatchObject({
      status: 'sent',
      attempts: 2,
      provider: 'log',
      provider_ref: null,
    });
  });
});

describe('a sender told to stop', () => {
  it('finishes the message being sent and hands the rest of its round back untried, due at once for another sender', async () => {
    const queued = [];
    for (let i = 0; i < 3; i++) queued.push(await queue());
    let stopping = false;
    const sent: number[] = [];
    const provider: SmsProvider = {
      name: 'count',
      async send(message: OutgoingSms) {
        sent.push(message.id);
        stopping = true;
        return { ok: true, providerRef: null };
      },
    };
    expect(await deliverDue(db, options(provider), () => stopping)).toBe(3);
    expect(sent).toEqual([queued[0]!.id]);
    expect(await Promise.all(queued.map((q) => row(q.ref)))).toEqual([
      expect.objectContaining({ status: 'sent', attempts: 1 }),
      expect.objectContaining({ status: 'pending', attempts: 0, claimed_by: null, lease_until: null }),
      expect.objectContaining({ status: 'pending', attempts: 0, claimed_by: null, lease_until: null }),
    ]);
    // Another sender takes them at once and each goes out once.
    expect(await deliverDue(db, options(provider, { worker: 'w2' }))).toBe(2);
    expect(sent).toEqual(queued.map((q) => q.id));
  });
});

describe('phone numbers and settings', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['0571-86880000', null],
    ['1380013800', null],
    ['', null],
  ])('%s reads as %s', (text, phone) => {
    expect(normalisePhone(text)).toBe(phone);
  });

  it('the HTTP provider needs its gateway; templates are name=id pairs', () => {
    expect(() =>
      loadSettings({ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send' }),
    ).toThrow(/SMS_HTTP_KEY is required[\s\S]*SMS_HTTP_SECRET is required/);
    expect(() => loadSettings({ SMS_TEMPLATES: 'fee_reminder' })).toThrow(/SMS_TEMPLATES/);
    const sms = loadSettings({
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: 'https://sms.example.com/send',
      SMS_HTTP_KEY: 'k',
      SMS_HTTP_SECRET: 's',
      SMS_TEMPLATES: 'fee_reminder=SMS_1, phone_code=SMS_2',
    }).sms;
    expect(sms).toMatchObject({
      provider: 'http',
      templates: { fee_reminder: 'SMS_1', phone_code: 'SMS_2' },
    });
    expect(loadSettings({}).sms).toMatchObject({
      provider: 'log',
      senderEnabled: true,
      http: undefined,
      maxAttempts: 5,
    });
  });
});
