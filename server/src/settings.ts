// The service's settings: read once from environment variables, validated, resolved and frozen.
// Every other module receives the frozen record; nothing reads process.env after start.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { z } from 'zod';
import { storageEnv, storageSettings, type StorageSettings } from './storage/storage-settings.ts';

const flag = (fallback: boolean) =>
  z
    .string()
    .optional()
    .transform((v) =>
      v === undefined || v === '' ? fallback : !['0', 'false', 'no', 'off'].includes(v.toLowerCase()),
    );

const int = (fallback: number, min: number, max: number) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : Number(v)))
    .pipe(z.number().int().min(min).max(max));

const positive = (fallback: number) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : Number(v)))
    .pipe(z.number().positive().finite());

/** A number of at least 0; 0 usually turns the thing off. */
const nonNegative = (fallback: number) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : Number(v)))
    .pipe(z.number().min(0).finite());

const text = (fallback: string) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : v));

const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v === '' ? undefined : v));

// ---- the call limit across instances ------------------------------------------------------

/** With a Redis address, all instances count one address's calls together; without, each its own. */
const rateLimitEnv = {
  REDIS_URL: optionalText.pipe(
    z
      .string()
      .regex(/^rediss?:\/\//, 'REDIS_URL must be a redis:// or rediss:// address or empty')
      .optional(),
  ),
};

// ---- the lucky-draw shop -------------------------------------------------------------------

const shopEnv = {
  SHOP_PAGES_DIR: text('dist/shop'),
  SHELL_APP: text('estate').pipe(z.enum(['estate', 'shop'])),
  SHOP_DRAW_DELAY_SECONDS: int(180, 0, 86_400),
  SHOP_DRAW_TICK_SECONDS: positive(5),
  SHOP_DRAW_RETRY_SECONDS: positive(30),
  SHOP_RANDOM_SOURCE: text('beacon').pipe(z.enum(['beacon', 'lottery'])),
  SHOP_LOTTERY_URL: optionalText.pipe(
    z
      .string()
      .regex(/^https?:\/\/\S*\{qihao\}\S*$/, 'SHOP_LOTTERY_URL must be an http(s) address holding {qihao}')
      .optional(),
  ),
  SHOP_LOTTERY_NAME: text('中国福利彩票“老时时彩”'),
  SHOP_LOTTERY_INTERVAL_MINUTES: int(10, 1, 1440),
  SHOP_CREDENTIAL_CACHE_SECONDS: int(60, 0, 3600),
  SHOP_SHARE_URL: optionalText.pipe(
    z
      .string()
      .regex(/^https?:\/\/[^\s]+$/, 'SHOP_SHARE_URL must be an http(s) address')
      .optional(),
  ),
  SHOP_WX_APP_ID: optionalText,
  SHOP_WX_APP_SECRET: optionalText,
  SHOP_WX_API: text('https://api.weixin.qq.com').pipe(
    z.string().regex(/^https?:\/\/[^\s]+$/, 'SHOP_WX_API must be an http(s) address'),
  ),
};

// The member corner: how often registrations and feedback may come, and the outside articles.
const httpAddress = (name: string) =>
  optionalText.pipe(
    z
      .string()
      .regex(/^https?:\/\/[^\s]+$/, `${name} must be an http(s) address`)
      .optional(),
  );

const shopMemberEnv = {
  SHOP_REGISTER_PER_HOUR: int(10, 0, 100_000),
  SHOP_FEEDBACK_PER_HOUR: int(5, 0, 100_000),
  SHOP_AGREEMENT_URL: httpAddress('SHOP_AGREEMENT_URL'),
  SHOP_FAQ_URL: httpAddress('SHOP_FAQ_URL'),
  SHOP_ABOUT_URL: httpAddress('SHOP_ABOUT_URL'),
};

export interface ShopMemberSettings {
  /** Registrations one client address may make per hour. */
  readonly registerPerHour: number;
  /** Feedback messages one member may send per hour. */
  readonly feedbackPerHour: number;
  /** The outside articles; absent: the shop's own pages of them. */
  readonly articles: { readonly agreement?: string; readonly faq?: string; readonly about?: string };
}

function shopMemberSettings(e: z.output<typeof envSchema>): ShopMemberSettings {
  return {
    registerPerHour: e.SHOP_REGISTER_PER_HOUR,
    feedbackPerHour: e.SHOP_FEEDBACK_PER_HOUR,
    articles: { agreement: e.SHOP_AGREEMENT_URL, faq: e.SHOP_FAQ_URL, about: e.SHOP_ABOUT_URL },
  };
}

export interface ShopSettings {
  /** The shop's built pages, served at /shop/. */
  readonly pagesDir: string;
  /** The app the browser shell starts when its address names none. */
  readonly shellApp: 'estate' | 'shop';
  /** From a period's sell-out to its drawing (our own beacon). */
  readonly drawDelayMs: number;
  /** How often the scheduler looks for periods due to be drawn. */
  readonly drawTickMs: number;
  /** How long a period whose randomness is not published yet waits before it is asked again. */
  readonly drawRetryMs: number;
  /** Where value B of periods that sell out from now on comes from. */
  readonly randomSource: 'beacon' | 'lottery';
  readonly lottery: {
    /** Address of one published result; "{qihao}" stands for the lottery's period number. */
    readonly url: string | undefined;
    readonly name: string;
    /** The lottery draws every this many minutes from midnight in the shop's time zone. */
    readonly intervalMs: number;
  };
  /** How long verified member credentials are taken without hashing the password again. */
  readonly credentialCacheMs: number;
  /** The web variant's share page (its query key `bh` names the prize). */
  readonly shareUrl: string | undefined;
  readonly wechat: {
    readonly appId: string | undefined;
    readonly appSecret: string | undefined;
    readonly api: string;
  };
  readonly member: ShopMemberSettings;
}

function shopSettings(e: z.output<typeof envSchema>): ShopSettings {
  if (e.SHOP_RANDOM_SOURCE === 'lottery' && !e.SHOP_LOTTERY_URL) {
    throw new Error('Invalid settings:\n  SHOP_LOTTERY_URL is needed when SHOP_RANDOM_SOURCE=lottery');
  }
  return {
    pagesDir: resolve(e.SHOP_PAGES_DIR),
    shellApp: e.SHELL_APP,
    drawDelayMs: e.SHOP_DRAW_DELAY_SECONDS * 1000,
    drawTickMs: Math.round(e.SHOP_DRAW_TICK_SECONDS * 1000),
    drawRetryMs: Math.round(e.SHOP_DRAW_RETRY_SECONDS * 1000),
    randomSource: e.SHOP_RANDOM_SOURCE,
    lottery: {
      url: e.SHOP_LOTTERY_URL,
      name: e.SHOP_LOTTERY_NAME,
      intervalMs: e.SHOP_LOTTERY_INTERVAL_MINUTES * 60_000,
    },
    credentialCacheMs: e.SHOP_CREDENTIAL_CACHE_SECONDS * 1000,
    shareUrl: e.SHOP_SHARE_URL,
    wechat: {
      appId: e.SHOP_WX_APP_ID,
      appSecret: e.SHOP_WX_APP_SECRET,
      api: e.SHOP_WX_API.replace(/\/+$/, ''),
    },
    member: shopMemberSettings(e),
  };
}

// ---- the shop's payments ------------------------------------------------------------------

const payKey = (name: string) =>
  optionalText.pipe(z.string().min(16, `${name} must be at least 16 characters`).optional());

const payEnv = {
  PAY_SANDBOX: optionalText,
  PAY_ALIPAY_APP_ID: text('sandbox-alipay-app'),
  PAY_ALIPAY_KEY: payKey('PAY_ALIPAY_KEY'),
  PAY_WXPAY_APP_ID: text('wxsandbox0000000000'),
  PAY_WXPAY_KEY: payKey('PAY_WXPAY_KEY'),
  PAY_ORDER_MINUTES: positive(15),
  PAY_TOPUP_MAX: int(50_000, 1, 10_000_000),
  PAY_SWEEP_SECONDS: positive(30),
};

export interface PayProvider {
  readonly appId: string;
  /** Signs our requests to the provider and its notifications to us (HMAC-SHA256). */
  readonly key: string;
  /** No key was set: one was drawn for this process, so only this one instance can verify. */
  readonly keyDrawn: boolean;
}

export interface PaySettings {
  /**
   * The sandbox providers: our own cashier page and pay sheet stand in for Alipay and WeChat Pay
   * and pay without money. Without it the shop takes no outside payment (no provider is built).
   */
  readonly sandbox: boolean;
  readonly alipay: PayProvider;
  readonly wxpay: PayProvider;
  /** How long an order waits for its outside payment before it is closed and its hold returned. */
  readonly orderTtlMs: number;
  /** The largest top-up, in hundredths of a 钻. */
  readonly topUpMaxCents: number;
  /** How often each instance closes the orders whose time is up. */
  readonly sweepMs: number;
}

function payProvider(appId: string, key: string | undefined): PayProvider {
  return key
    ? { appId, key, keyDrawn: false }
    : { appId, key: randomBytes(32).toString('base64url'), keyDrawn: true };
}

function paySettings(e: z.output<typeof envSchema>): PaySettings {
  return {
    sandbox: flag(e.NODE_ENV !== 'production').parse(e.PAY_SANDBOX),
    alipay: payProvider(e.PAY_ALIPAY_APP_ID, e.PAY_ALIPAY_KEY),
    wxpay: payProvider(e.PAY_WXPAY_APP_ID, e.PAY_WXPAY_KEY),
    orderTtlMs: Math.round(e.PAY_ORDER_MINUTES * 60_000),
    topUpMaxCents: e.PAY_TOPUP_MAX * 100,
    sweepMs: Math.round(e.PAY_SWEEP_SECONDS * 1000),
  };
}

// ---- running in production: health, metrics, logs, shutdown and overload -------------------

const opsEnv = {
  METRICS_ENABLED: optionalText,
  METRICS_TOKEN: optionalText.pipe(
    z.string().min(16, 'METRICS_TOKEN must be at least 16 characters').optional(),
  ),
  SLOW_CALL_MS: nonNegative(1000),
  SHUTDOWN_SECONDS: positive(25),
  OVERLOAD_EVENT_LOOP_DELAY_MS: nonNegative(1000),
  OVERLOAD_HEAP_MB: optionalText
    .transform((v) => (v === undefined ? undefined : Number(v)))
    .pipe(z.number().min(0).finite().optional()),
  OVERLOAD_RSS_MB: nonNegative(0),
  OVERLOAD_RETRY_SECONDS: int(10, 1, 3600),
};

export interface OpsSettings {
  readonly metrics: {
    /** `/metrics` is served: with a token it asks for it as a bearer token, without one it is open. */
    readonly enabled: boolean;
    readonly token: string | undefined;
  };
  /** A call slower than this is logged with its name and time; 0: none is. */
  readonly slowCallMs: number;
  /** After SIGTERM the process exits within this time, finished or not. */
  readonly shutdownMs: number;
  /** Past any of these the calls are refused as busy; 0 turns that one off. */
  readonly overload: {
    readonly eventLoopDelayMs: number;
    /** Absent: nine tenths of the heap Node may grow to. */
    readonly heapBytes: number | undefined;
    readonly rssBytes: number;
    /** What the busy answer's `Retry-After` says. */
    readonly retryAfterSeconds: number;
  };
}

const MB = 1024 * 1024;

function opsSettings(e: z.output<typeof envSchema>): OpsSettings {
  return {
    metrics: {
      enabled: e.METRICS_TOKEN !== undefined || flag(false).parse(e.METRICS_ENABLED),
      token: e.METRICS_TOKEN,
    },
    slowCallMs: e.SLOW_CALL_MS,
    shutdownMs: Math.round(e.SHUTDOWN_SECONDS * 1000),
    overload: {
      eventLoopDelayMs: e.OVERLOAD_EVENT_LOOP_DELAY_MS,
      heapBytes: e.OVERLOAD_HEAP_MB === undefined ? undefined : Math.round(e.OVERLOAD_HEAP_MB * MB),
      rssBytes: Math.round(e.OVERLOAD_RSS_MB * MB),
      retryAfterSeconds: e.OVERLOAD_RETRY_SECONDS,
    },
  };
}

const envSchema = z.object({
  NODE_ENV: optionalText,
  PORT: int(8080, 0, 65535),
  HOST: text('127.0.0.1'),
  DATA_DIR: text('./data'),
  DATABASE_URL: optionalText.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'DATABASE_URL must be a postgres:// address or empty')
      .optional(),
  ),
  DATABASE_SCHEMA: optionalText.pipe(
    z
      .string()
      .regex(/^[a-z_][a-z0-9_]{0,62}$/, 'DATABASE_SCHEMA must be a plain lower-case identifier')
      .optional(),
  ),
  SQLITE_SYNCHRONOUS: text('NORMAL')
    .transform((v) => v.toUpperCase())
    .pipe(z.enum(['NORMAL', 'FULL'], { error: 'SQLITE_SYNCHRONOUS must be NORMAL or FULL' })),
  API_PATH: text('/kivo.php/').pipe(
    z
      .string()
      .regex(/^(\/[A-Za-z0-9._~-]+)+\/$/, 'API_PATH must look like /kivo.php/ (leading and trailing "/")'),
  ),
  SESSION_TTL_HOURS: positive(168),
  PUBLIC_URL: optionalText.pipe(
    z
      .string()
      .regex(/^https?:\/\/[^\s]+$/, 'PUBLIC_URL must be an http(s) address')
      .transform((v) => v.replace(/\/+$/, ''))
      .optional(),
  ),
  DEMO_SEED: optionalText,
  DEMO_LEASING_USER: text('zhaoshang'),
  DEMO_PROPERTY_USER: text('wuye'),
  DEMO_PASSWORD: text('demo1234'),
  PAGES_DIR: text('dist/h5'),
  SHELL_DIR: text('dist/shell'),
  SHELL_START_PAGE: text('login').pipe(
    z.string().regex(/^[a-z0-9_]+$/, 'SHELL_START_PAGE must be a page name'),
  ),
  PLATFORM: text('android').pipe(z.enum(['android', 'ios', 'h5'])),
  APP_SECRET: optionalText,
  MAP_AK: optionalText.pipe(
    z
      .string()
      .regex(/^[A-Za-z0-9]{32}$/, "MAP_AK must be the map service's 32-character access key")
      .optional(),
  ),
  MAP_TEST_AK: optionalText.pipe(
    z
      .string()
      .regex(/^[A-Za-z0-9]{32}$/, "MAP_TEST_AK must be the map service's 32-character access key")
      .optional(),
  ),
  MAX_UPLOAD_MB: positive(5),
  PARK_STORAGE_MB: nonNegative(2048),
  // Under an hour a page still open on an unsaved form could lose its pictures.
  UPLOAD_GRACE_HOURS: nonNegative(24).pipe(z.number().min(1, 'UPLOAD_GRACE_HOURS must be at least 1')),
  UPLOAD_SWEEP_MINUTES: nonNegative(60),
  LOGIN_MAX_FAILURES: int(5, 1, 1000),
  LOGIN_MAX_FAILURES_PER_ACCOUNT: int(20, 1, 100000),
  LOGIN_MAX_FAILURES_PER_ADDRESS: int(20, 1, 100000),
  LOGIN_FAILURE_WINDOW_MINUTES: positive(15),
  LOGIN_LOCK_MINUTES: positive(15),
  LOGIN_ADDRESS_PACE_SECONDS: positive(5),
  LOGIN_KNOWN_ADDRESS_DAYS: positive(90),
  RATE_LIMIT_PER_MINUTE: int(600, 0, 10_000_000),
  TRUST_PROXY: optionalText,
  SMS_PROVIDER: text('log').pipe(z.enum(['log', 'http'])),
  SMS_SENDER: optionalText,
  SMS_HTTP_URL: optionalText.pipe(
    z
      .string()
      .regex(/^https?:\/\/[^\s]+$/, 'SMS_HTTP_URL must be an http(s) address')
      .optional(),
  ),
  SMS_HTTP_KEY: optionalText,
  SMS_HTTP_SECRET: optionalText,
  SMS_HTTP_TIMEOUT_SECONDS: positive(10),
  SMS_TEMPLATES: optionalText,
  SMS_SIGN_NAME: text('Velmora智能物业'),
  SMS_MAX_ATTEMPTS: int(5, 1, 100),
  SMS_RETRY_BASE_SECONDS: positive(30),
  SMS_POLL_SECONDS: positive(1),
  TIME_ZONE: text('Asia/Shanghai').refine(isTimeZone, 'TIME_ZONE must be an IANA time zone name'),
  REMIND_LEAD_DAYS: int(30, 0, 3650),
  REMIND_INTERVAL_MINUTES: positive(10),
  PDF_FONT: text('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'),
  PDF_FONT_FACE: optionalText,
  DOCUMENT_LINK_MINUTES: positive(10),
  ANSWER_CACHE_MB: nonNegative(64),
  LOG_LEVEL: text('info').pipe(z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])),
  ...rateLimitEnv,
  ...shopEnv,
  ...shopMemberEnv,
  ...payEnv,
  // Uploads and the shop's pictures: the local folder or an S3-compatible bucket.
  ...storageEnv,
  ...opsEnv,
});

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Absolute folder of the SQLite file, uploaded images and generated documents. */
  readonly dataDir: string;
  /** Where uploads and the shop's pictures are kept: DATA_DIR (local) or a bucket. */
  readonly storage: StorageSettings;
  readonly database:
    | {
        readonly kind: 'sqlite';
        readonly file: string;
        /** FULL also survives a power loss with every committed write; NORMAL may lose the last ones. */
        readonly synchronous: 'NORMAL' | 'FULL';
      }
    | { readonly kind: 'postgres'; readonly url: string; readonly schema: string | undefined };
  /** Path prefix of every call, with leading and trailing "/" (e.g. "/kivo.php/"). */
  readonly apiPath: string;
  readonly sessionTtlMs: number;
  /** Root address the pages should use (no trailing "/"); absent: the pages use their own origin. */
  readonly publicUrl: string | undefined;
  readonly demo: {
    readonly enabled: boolean;
    readonly leasingUser: string;
    readonly propertyUser: string;
    readonly password: string;
  };
  readonly pagesDir: string;
  readonly shellDir: string;
  readonly shellStartPage: string;
  readonly platform: 'android' | 'ios' | 'h5';
  readonly appSecret: string | undefined;
  /**
   * Access keys of the online map service: one for the location picker, one for the stand-alone
   * address lookup page (defaults to the first). Without a key the pages use the offline map.
   */
  readonly map: { readonly key: string | undefined; readonly testKey: string | undefined };
  /** Largest accepted size of one uploaded image, in bytes. */
  readonly maxImageBytes: number;
  readonly uploads: {
    /** Bytes of images one park may keep; 0: no limit. */
    readonly parkQuotaBytes: number;
    /** An upload nothing refers to is kept at least this long (the page may not have saved yet). */
    readonly graceMs: number;
    /** How often unreferenced uploads are removed; 0: never (not even at start). */
    readonly sweepEveryMs: number;
  };
  readonly login: {
    /** Failures of one account from one address before that pair is locked. */
    readonly maxFailures: number;
    /** Failures of one account from all addresses before addresses it never signed in from are locked out. */
    readonly maxFailuresPerAccount: number;
    /** Failures from one address before its attempts on accounts new to it are paced. */
    readonly maxFailuresPerAddress: number;
    readonly failureWindowMs: number;
    readonly lockMs: number;
    /** Least time between two attempts of a paced address. */
    readonly addressPaceMs: number;
    /** How long an address that signed in to an account stays known for it. */
    readonly knownAddressMs: number;
  };
  /** Calls per minute and client address; 0 turns the limit off. */
  readonly rateLimitPerMinute: number;
  /** Redis the call limit counts in, shared by all instances; absent: each instance counts alone. */
  readonly rateLimitRedisUrl: string | undefined;
  /** Bytes of ready answers (large floor maps) each instance keeps; 0 keeps none. */
  readonly answerCacheBytes: number;
  readonly trustProxy: boolean | string;
  readonly logLevel: string;
  readonly sms: SmsSettings;
  /** The time zone of the service's calendar dates (today, a contract's days: a date is its midnight there). */
  readonly timeZone: string;
  readonly reminders: {
    /** An active contract gets its expiry reminder this many days before its end date. */
    readonly leadDays: number;
    /** How often reminders are generated after the start. */
    readonly intervalMs: number;
  };
  readonly documents: {
    /** A TrueType/OpenType font (or collection) with Chinese glyphs, embedded in every PDF. */
    readonly pdfFont: string;
    /** The face of a font collection to use; absent: its first face. */
    readonly pdfFontFace: string | undefined;
    /** How long a document link works (it also ends with the session that asked for it). */
    readonly linkTtlMs: number;
  };
  readonly shop: ShopSettings;
  readonly pay: PaySettings;
  readonly ops: OpsSettings;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export interface SmsSettings {
  readonly provider: 'log' | 'http';
  /** Whether this instance runs the sender (several may: each message is claimed by one). */
  readonly senderEnabled: boolean;
  /** The gateway of the `http` provider; present when the provider is `http`. */
  readonly http:
    | { readonly url: string; readonly key: string; readonly secret: string; readonly timeoutMs: number }
    | undefined;
  /** Our message kinds → the gateway's template ids ("fee_reminder" → "SMS_1234"). */
  readonly templates: Readonly<Record<string, string>>;
  readonly signName: string;
  readonly maxAttempts: number;
  /** The first retry waits this long, each later one twice as long as the one before. */
  readonly retryBaseMs: number;
  readonly pollMs: number;
}

/** "fee_reminder=SMS_1,phone_code=SMS_2" → a record; null when an entry is malformed. */
function parseTemplates(value: string | undefined): Record<string, string> | null {
  const templates: Record<string, string> = {};
  for (const entry of (value ?? '').split(',')) {
    if (entry.trim() === '') continue;
    const match = /^\s*([a-z_][a-z0-9_]*)\s*=\s*(\S+)\s*$/.exec(entry);
    if (!match) return null;
    templates[match[1]!] = match[2]!;
  }
  return templates;
}

function smsSettings(e: z.output<typeof envSchema>): SmsSettings {
  const problems: string[] = [];
  const templates = parseTemplates(e.SMS_TEMPLATES);
  if (!templates) problems.push('SMS_TEMPLATES must look like fee_reminder=TEMPLATE_ID,other=ID');
  let http: SmsSettings['http'];
  if (e.SMS_PROVIDER === 'http') {
    for (const name of ['SMS_HTTP_URL', 'SMS_HTTP_KEY', 'SMS_HTTP_SECRET'] as const) {
      if (!e[name]) problems.push(`${name} is required when SMS_PROVIDER=http`);
    }
    if (e.SMS_HTTP_URL && e.SMS_HTTP_KEY && e.SMS_HTTP_SECRET) {
      http = {
        url: e.SMS_HTTP_URL,
        key: e.SMS_HTTP_KEY,
        secret: e.SMS_HTTP_SECRET,
        timeoutMs: Math.round(e.SMS_HTTP_TIMEOUT_SECONDS * 1000),
      };
    }
  }
  if (problems.length > 0) throw new Error(`Invalid settings:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  return {
    provider: e.SMS_PROVIDER,
    senderEnabled: flag(true).parse(e.SMS_SENDER),
    http,
    templates: templates ?? {},
    signName: e.SMS_SIGN_NAME,
    maxAttempts: e.SMS_MAX_ATTEMPTS,
    retryBaseMs: Math.round(e.SMS_RETRY_BASE_SECONDS * 1000),
    pollMs: Math.round(e.SMS_POLL_SECONDS * 1000),
  };
}

/** "true" trusts every proxy; otherwise a comma-separated list of proxy addresses or ranges. */
function parseTrustProxy(value: string | undefined): boolean | string {
  if (value === undefined || /^(false|0|no)$/i.test(value)) return false;
  if (/^(true|1|yes)$/i.test(value)) return true;
  return value;
}

/** Reads and validates the settings; throws one readable error naming every bad variable. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  if (e.DEMO_LEASING_USER === e.DEMO_PROPERTY_USER) {
    throw new Error('Invalid settings:\n  DEMO_LEASING_USER and DEMO_PROPERTY_USER must differ');
  }
  const dataDir = resolve(e.DATA_DIR);
  const demoEnabled = flag(e.NODE_ENV !== 'production').parse(e.DEMO_SEED);
  const storage = storageSettings(e);
  if ('problems' in storage) {
    throw new Error(`Invalid settings:\n${storage.problems.map((p) => `  ${p}`).join('\n')}`);
  }

  const settings: Settings = {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    storage,
    database: e.DATABASE_URL
      ? { kind: 'postgres', url: e.DATABASE_URL, schema: e.DATABASE_SCHEMA }
      : { kind: 'sqlite', file: resolve(dataDir, 'app.db'), synchronous: e.SQLITE_SYNCHRONOUS },
    apiPath: e.API_PATH,
    sessionTtlMs: Math.round(e.SESSION_TTL_HOURS * 3_600_000),
    publicUrl: e.PUBLIC_URL,
    demo: {
      enabled: demoEnabled,
      leasingUser: e.DEMO_LEASING_USER,
      propertyUser: e.DEMO_PROPERTY_USER,
      password: e.DEMO_PASSWORD,
    },
    pagesDir: resolve(e.PAGES_DIR),
    shellDir: resolve(e.SHELL_DIR),
    shellStartPage: e.SHELL_START_PAGE,
    platform: e.PLATFORM,
    appSecret: e.APP_SECRET,
    map: { key: e.MAP_AK, testKey: e.MAP_TEST_AK ?? e.MAP_AK },
    maxImageBytes: Math.round(e.MAX_UPLOAD_MB * 1024 * 1024),
    uploads: {
      parkQuotaBytes: Math.round(e.PARK_STORAGE_MB * 1024 * 1024),
      graceMs: Math.round(e.UPLOAD_GRACE_HOURS * 3_600_000),
      sweepEveryMs: Math.round(e.UPLOAD_SWEEP_MINUTES * 60_000),
    },
    login: {
      maxFailures: e.LOGIN_MAX_FAILURES,
      maxFailuresPerAccount: e.LOGIN_MAX_FAILURES_PER_ACCOUNT,
      maxFailuresPerAddress: e.LOGIN_MAX_FAILURES_PER_ADDRESS,
      failureWindowMs: Math.round(e.LOGIN_FAILURE_WINDOW_MINUTES * 60_000),
      lockMs: Math.round(e.LOGIN_LOCK_MINUTES * 60_000),
      addressPaceMs: Math.round(e.LOGIN_ADDRESS_PACE_SECONDS * 1000),
      knownAddressMs: Math.round(e.LOGIN_KNOWN_ADDRESS_DAYS * 86_400_000),
    },
    rateLimitPerMinute: e.RATE_LIMIT_PER_MINUTE,
    rateLimitRedisUrl: e.REDIS_URL,
    answerCacheBytes: Math.round(e.ANSWER_CACHE_MB * 1024 * 1024),
    trustProxy: parseTrustProxy(e.TRUST_PROXY),
    logLevel: e.LOG_LEVEL,
    sms: smsSettings(e),
    timeZone: e.TIME_ZONE,
    reminders: {
      leadDays: e.REMIND_LEAD_DAYS,
      intervalMs: Math.round(e.REMIND_INTERVAL_MINUTES * 60_000),
    },
    documents: {
      pdfFont: resolve(e.PDF_FONT),
      pdfFontFace: e.PDF_FONT_FACE,
      linkTtlMs: Math.round(e.DOCUMENT_LINK_MINUTES * 60_000),
    },
    shop: shopSettings(e),
    pay: paySettings(e),
    ops: opsSettings(e),
  };
  return deepFreeze(settings);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
