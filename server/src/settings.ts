// The service's settings: read once from environment variables, validated, resolved and frozen.
// Every other module receives the frozen record; nothing reads process.env after start.
// Each variable is declared once (`variable`: its schema with its default, and its line of the
// READMEs' settings tables, which `npm run settings-table` writes from these declarations).
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { z } from 'zod';
import { envSchemaOf, sameRow, variable, type EnvOf } from './setting-variable.ts';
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

/** An http(s) address, or empty. */
const httpAddress = (name: string) =>
  optionalText.pipe(
    z
      .string()
      .regex(/^https?:\/\/[^\s]+$/, `${name} must be an http(s) address`)
      .optional(),
  );

const mapKey = (name: string) =>
  optionalText.pipe(
    z
      .string()
      .regex(/^[A-Za-z0-9]{32}$/, `${name} must be the map service's 32-character access key`)
      .optional(),
  );

// ---- the call limit across instances ------------------------------------------------------

/** With a Redis address, all instances count one address's calls together; without, each its own. */
const rateLimitEnv = {
  REDIS_URL: variable(
    optionalText.pipe(
      z
        .string()
        .regex(/^rediss?:\/\//, 'REDIS_URL must be a redis:// or rediss:// address or empty')
        .optional(),
    ),
    'a `redis://[:pass@]host:6379[/db]` (or `rediss://`) address: every instance counts the call limit there, so it holds across instances; empty: each instance counts alone (see "Several instances")',
  ),
};

// ---- the lucky-draw shop -------------------------------------------------------------------

const shopEnv = {
  SHOP_PAGES_DIR: variable(text('dist/shop'), "the lucky-draw shop's built pages, served at `/shop/`"),
  SHELL_APP: variable(
    text('estate').pipe(z.enum(['estate', 'shop'])),
    'the app the browser shell starts when its address names none: `estate` (the desks) or `shop` (`/shell/?app=shop` starts the shop either way)',
  ),
  SHOP_DRAW_DELAY_SECONDS: variable(
    int(180, 0, 86_400),
    "from a period's sell-out to its drawing (the lottery source: to the first lottery draw at least this late)",
  ),
  SHOP_DRAW_TICK_SECONDS: variable(positive(5), 'how often each instance looks for periods due to be drawn'),
  SHOP_DRAW_RETRY_SECONDS: variable(
    positive(30),
    'how long a period whose source has not published yet waits before it is asked again',
  ),
  SHOP_RANDOM_SOURCE: variable(
    text('beacon').pipe(z.enum(['beacon', 'lottery'])),
    'where value B of the periods that sell out from now on comes from: `beacon` (our own) or `lottery`',
  ),
  SHOP_LOTTERY_URL: variable(
    optionalText.pipe(
      z
        .string()
        .regex(/^https?:\/\/\S*\{qihao\}\S*$/, 'SHOP_LOTTERY_URL must be an http(s) address holding {qihao}')
        .optional(),
    ),
    "`lottery` only: the address of one published result, `{qihao}` standing for the lottery's period number; answers JSON with `haoma` (and optionally `qihao`)",
  ),
  SHOP_LOTTERY_NAME: variable(text('中国福利彩票“老时时彩”'), "the lottery's name on the calculation page"),
  SHOP_LOTTERY_INTERVAL_MINUTES: variable(
    int(10, 1, 1440),
    "the lottery draws every this many minutes from midnight in the service's time zone (`TIME_ZONE`)",
  ),
  SHOP_CREDENTIAL_CACHE_SECONDS: variable(
    int(60, 0, 3600),
    'how long verified member credentials are taken without hashing the password again (`0`: always hash)',
  ),
  SHOP_SHARE_URL: variable(
    httpAddress('SHOP_SHARE_URL'),
    "the web variant's share page for a prize (query key `bh`); empty: the shop's start page",
  ),
  SHOP_WX_APP_ID: variable(
    optionalText,
    "the WeChat app behind `wx.config`; without them `wx.config` is refused, and the pages (told by `wxShare` in the shop's `config.js`) offer no sharing and ask nothing",
  ),
  SHOP_WX_APP_SECRET: sameRow(optionalText),
  SHOP_WX_API: variable(
    text('https://api.weixin.qq.com').pipe(
      z.string().regex(/^https?:\/\/[^\s]+$/, 'SHOP_WX_API must be an http(s) address'),
    ),
    "WeChat's API address (for the jsapi ticket)",
  ),
};

// The member corner: how often registrations and feedback may come, and the outside articles.
const shopMemberEnv = {
  SHOP_REGISTER_PER_HOUR: variable(
    int(10, 0, 100_000),
    'registrations (`account.add`, every attempt) one client address may make per hour; `0` none',
  ),
  SHOP_FEEDBACK_PER_HOUR: variable(
    int(5, 0, 100_000),
    'feedback messages (`xiaoxi.add`) one member may send per hour',
  ),
  SHOP_AGREEMENT_URL: variable(
    httpAddress('SHOP_AGREEMENT_URL'),
    "the shop's outside articles (user agreement, frequent questions, about the shop), handed to the shop's `config.js` as `agreementUrl`, `faqUrl`, `aboutUrl`; empty: the shop's own pages `/shop/articles/agreement.html`, `faq.html`, `about.html`",
  ),
  SHOP_FAQ_URL: sameRow(httpAddress('SHOP_FAQ_URL')),
  SHOP_ABOUT_URL: sameRow(httpAddress('SHOP_ABOUT_URL')),
};

export interface ShopMemberSettings {
  /** Registrations one client address may make per hour. */
  readonly registerPerHour: number;
  /** Feedback messages one member may send per hour. */
  readonly feedbackPerHour: number;
  /** The outside articles; absent: the shop's own pages of them. */
  readonly articles: { readonly agreement?: string; readonly faq?: string; readonly about?: string };
}

function shopMemberSettings(e: Env): ShopMemberSettings {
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
  readonly shellApp: Env['SHELL_APP'];
  /** From a period's sell-out to its drawing (our own beacon). */
  readonly drawDelayMs: number;
  /** How often the scheduler looks for periods due to be drawn. */
  readonly drawTickMs: number;
  /** How long a period whose randomness is not published yet waits before it is asked again. */
  readonly drawRetryMs: number;
  /** Where value B of periods that sell out from now on comes from. */
  readonly randomSource: Env['SHOP_RANDOM_SOURCE'];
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

function shopSettings(e: Env): ShopSettings {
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
  PAY_SANDBOX: variable(
    optionalText,
    'the sandbox payment providers (cashier page, pay sheet endpoint; they pay without money); unset, off when `NODE_ENV=production`. Off, the shop takes no outside payment and no top-up',
    { shown: 'on' },
  ),
  PAY_ALIPAY_APP_ID: variable(
    text('sandbox-alipay-app'),
    "the app ids in the providers' requests and notifications",
  ),
  PAY_WXPAY_APP_ID: sameRow(text('wxsandbox0000000000')),
  PAY_ALIPAY_KEY: variable(
    payKey('PAY_ALIPAY_KEY'),
    'the keys (at least 16 characters) that sign the requests to each provider and its notifications (HMAC-SHA256); never logged or sent to a page. Set both for several instances',
    { shown: 'drawn at start' },
  ),
  PAY_WXPAY_KEY: sameRow(payKey('PAY_WXPAY_KEY'), 'drawn at start'),
  PAY_ORDER_MINUTES: variable(
    positive(15),
    'how long a payment or top-up order waits for its outside payment',
  ),
  PAY_TOPUP_MAX: variable(int(50_000, 1, 10_000_000), 'the largest top-up, in 钻'),
  PAY_SWEEP_SECONDS: variable(positive(30), 'how often each instance closes the orders whose time is up'),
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

function paySettings(e: Env): PaySettings {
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
  METRICS_TOKEN: variable(
    optionalText.pipe(z.string().min(16, 'METRICS_TOKEN must be at least 16 characters').optional()),
    'serves `/metrics` to callers that send it as `Authorization: Bearer …` (at least 16 characters; compared in constant time, never logged)',
  ),
  METRICS_ENABLED: variable(
    optionalText,
    '`1`/`true`: serves `/metrics` without a token (for a network only the monitoring reaches). With neither, `/metrics` is not served (404)',
    { shown: 'off' },
  ),
  SLOW_CALL_MS: variable(
    nonNegative(1000),
    'a request taking longer is logged as a warning `slow call <name>` with its time (`responseTime`); `0`: none is',
  ),
  SHUTDOWN_SECONDS: variable(
    positive(25),
    'after SIGTERM (or SIGINT) the process exits within this time: by itself once the requests under way are answered and the background work has finished its current item, or with exit code 1 when the time is up',
  ),
  OVERLOAD_EVENT_LOOP_DELAY_MS: variable(
    nonNegative(1000),
    'mean event-loop delay (measured every second) past which calls are refused as busy; `0`: not checked',
  ),
  OVERLOAD_HEAP_MB: variable(
    optionalText
      .transform((v) => (v === undefined ? undefined : Number(v)))
      .pipe(z.number().min(0).finite().optional()),
    'heap in use past which calls are refused as busy; `0`: not checked',
    { shown: "nine tenths of Node's heap limit" },
  ),
  OVERLOAD_RSS_MB: variable(
    nonNegative(0),
    "the process's resident memory past which calls are refused as busy; `0`: not checked",
  ),
  OVERLOAD_RETRY_SECONDS: variable(int(10, 1, 3600), "the busy refusal's `Retry-After`"),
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

function opsSettings(e: Env): OpsSettings {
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

// Every variable the service reads, in the order of server/README.md's settings table.
export const envVariables = {
  NODE_ENV: variable(
    optionalText,
    '`production` turns the demo data (`DEMO_SEED`) and the sandbox payments (`PAY_SANDBOX`) off unless they are set',
  ),
  PORT: variable(int(8080, 0, 65535), 'port to listen on (`0`: any free port)', {
    brief: 'port to listen on',
  }),
  HOST: variable(text('127.0.0.1'), 'address to listen on (`0.0.0.0` to reach it from other machines)', {
    brief: 'address to listen on',
  }),
  DATA_DIR: variable(
    text('./data'),
    "the SQLite file `app.db`; with the local store also the uploaded images (`upload/img/`) and the shop's pictures (`upload/shop/`)",
    { brief: 'SQLite file; with the local store, uploaded images and shop pictures' },
  ),
  DATABASE_URL: variable(
    optionalText.pipe(
      z
        .string()
        .regex(/^postgres(ql)?:\/\//, 'DATABASE_URL must be a postgres:// address or empty')
        .optional(),
    ),
    'a `postgres://user:pass@host:5432/db` address switches to PostgreSQL',
    { brief: 'a `postgres://` address switches to PostgreSQL; empty: SQLite' },
  ),
  DATABASE_SCHEMA: variable(
    optionalText.pipe(
      z
        .string()
        .regex(/^[a-z_][a-z0-9_]{0,62}$/, 'DATABASE_SCHEMA must be a plain lower-case identifier')
        .optional(),
    ),
    "PostgreSQL only: a schema of its own (created when missing); empty uses the role's search path",
  ),
  SQLITE_SYNCHRONOUS: variable(
    text('NORMAL')
      .transform((v) => v.toUpperCase())
      .pipe(z.enum(['NORMAL', 'FULL'], { error: 'SQLITE_SYNCHRONOUS must be NORMAL or FULL' })),
    'SQLite only: `FULL` also keeps the last commits through a power loss (see "Power loss")',
  ),
  API_PATH: variable(
    text('/kivo.php/').pipe(
      z
        .string()
        .regex(/^(\/[A-Za-z0-9._~-]+)+\/$/, 'API_PATH must look like /kivo.php/ (leading and trailing "/")'),
    ),
    'path in front of every call name; leading and trailing `/`',
  ),
  SESSION_TTL_HOURS: variable(positive(168), 'a session ends this long after its last use'),
  PUBLIC_URL: variable(
    optionalText.pipe(
      z
        .string()
        .regex(/^https?:\/\/[^\s]+$/, 'PUBLIC_URL must be an http(s) address')
        .transform((v) => v.replace(/\/+$/, ''))
        .optional(),
    ),
    'root address the pages should use (`https://estate.example.com`); empty: the pages use their own origin',
  ),
  DEMO_SEED: variable(
    optionalText,
    '`0`/`false` turns the demo off; unset, it is off when `NODE_ENV=production`',
    { shown: 'on' },
  ),
  DEMO_LEASING_USER: variable(text('zhaoshang'), 'demo account of the leasing desk ("招商")'),
  DEMO_PROPERTY_USER: variable(text('wuye'), 'demo account of the property desk ("物业")'),
  DEMO_PASSWORD: variable(text('demo1234'), 'password of both demo accounts'),
  PAGES_DIR: variable(text('dist/h5'), 'the built pages, served at `/h5/`'),
  SHELL_DIR: variable(text('dist/shell'), 'the built browser shell, served at `/shell/`'),
  SHELL_START_PAGE: variable(
    text('login').pipe(z.string().regex(/^[a-z0-9_]+$/, 'SHELL_START_PAGE must be a page name')),
    'the first page the shell opens (`/shell/settings.json`)',
  ),
  PLATFORM: variable(
    text('android').pipe(z.enum(['android', 'ios', 'h5'])),
    "the pages' platform: `android`, `ios`, or `h5` (plain browser, no shell)",
  ),
  APP_SECRET: variable(
    optionalText,
    "the pages' request-signing value (`app_secret`), handed out in `config.js` only when set",
  ),
  MAP_AK: variable(
    mapKey('MAP_AK'),
    'access key (32 letters and digits) of the online map service for the location picker `spec_addr`; empty: the pages use the offline map',
  ),
  MAP_TEST_AK: variable(
    mapKey('MAP_TEST_AK'),
    'the same for the stand-alone address lookup page `testMapPos`',
    { shown: '`MAP_AK`' },
  ),
  // Uploads and the shop's pictures: the local folder or an S3-compatible bucket.
  ...storageEnv,
  MAX_UPLOAD_MB: variable(positive(5), 'largest accepted size of one uploaded image'),
  PARK_STORAGE_MB: variable(nonNegative(2048), 'images one park may keep; `0`: no limit'),
  // Under an hour a page still open on an unsaved form could lose its pictures.
  UPLOAD_GRACE_HOURS: variable(
    nonNegative(24).pipe(z.number().min(1, 'UPLOAD_GRACE_HOURS must be at least 1')),
    'an upload nothing refers to is kept at least this long after its last use (at least 1)',
  ),
  UPLOAD_SWEEP_MINUTES: variable(
    nonNegative(60),
    'how often unreferenced uploads are removed (and once at start); `0` never',
  ),
  LOGIN_MAX_FAILURES: variable(
    int(5, 1, 1000),
    'failed logins of one account from one address within the window before that pair is locked',
  ),
  LOGIN_MAX_FAILURES_PER_ACCOUNT: variable(
    int(20, 1, 100000),
    'failed logins of one account from all addresses before addresses it never signed in from are locked out of it',
  ),
  LOGIN_MAX_FAILURES_PER_ADDRESS: variable(
    int(20, 1, 100000),
    'failed logins from one address before its attempts on accounts new to it are paced',
  ),
  LOGIN_ADDRESS_PACE_SECONDS: variable(positive(5), 'least time between two attempts of a paced address'),
  LOGIN_KNOWN_ADDRESS_DAYS: variable(
    positive(90),
    'how long an address an account signed in from counts as known to it',
  ),
  LOGIN_FAILURE_WINDOW_MINUTES: variable(positive(15), 'window in which failures are counted'),
  LOGIN_LOCK_MINUTES: variable(
    positive(15),
    'how long a locked account and address pair, or a locked-out account, is refused',
  ),
  RATE_LIMIT_PER_MINUTE: variable(
    int(600, 0, 10_000_000),
    'calls per minute and client address (per instance, or across all instances with `REDIS_URL`); `0` turns it off',
  ),
  ...rateLimitEnv,
  // Read by the operator command only; the service takes any value.
  TARGET_DATABASE_URL: variable(
    optionalText,
    '`npm run admin -- migrate-data` only: the PostgreSQL database to move the park into, when `--to` is not given (keeps the password off the process list)',
  ),
  ANSWER_CACHE_MB: variable(
    nonNegative(64),
    'memory each instance keeps for ready answers of the leasing inventory (`house/get_house_list`, `house/get_house_info`, the floor maps of `house/get_room_list`, `house/get_park_overview`, the searches of `contract/get_contract_list`), the least recently used dropped beyond; `0` keeps none',
  ),
  TRUST_PROXY: variable(
    optionalText,
    '`true`, or a comma-separated list of proxy addresses, to take the client address from `X-Forwarded-For` behind a load balancer',
    { shown: '`false`' },
  ),
  SMS_PROVIDER: variable(
    text('log').pipe(z.enum(['log', 'http'])),
    '`log` (writes each SMS to the log and counts it sent: the demo works offline) or `http` (an SMS gateway, below)',
  ),
  SMS_SENDER: variable(
    optionalText,
    "`0`/`false`: this instance queues SMS but does not deliver them (another instance's sender does)",
    { shown: 'on' },
  ),
  SMS_HTTP_URL: variable(
    httpAddress('SMS_HTTP_URL'),
    "`http` provider: the gateway's send address (required with `http`)",
  ),
  SMS_HTTP_KEY: variable(
    optionalText,
    '`http` provider: the account key sent with every request (required with `http`)',
  ),
  SMS_HTTP_SECRET: variable(
    optionalText,
    '`http` provider: the secret that signs every request (required with `http`; never logged or sent)',
  ),
  SMS_HTTP_TIMEOUT_SECONDS: variable(positive(10), 'how long one gateway request may take'),
  SMS_TEMPLATES: variable(
    optionalText,
    "our message kinds → the gateway's template ids: `fee_reminder=SMS_123,phone_code=SMS_456`",
  ),
  SMS_SIGN_NAME: variable(text('Velmora智能物业'), "the sender's signature in each message (`【…】`)"),
  SMS_MAX_ATTEMPTS: variable(int(5, 1, 100), 'attempts per message before it is given up'),
  SMS_RETRY_BASE_SECONDS: variable(
    positive(30),
    'wait before the first retry; each later one waits twice as long',
  ),
  SMS_POLL_SECONDS: variable(positive(1), 'how often the sender looks for due messages'),
  TIME_ZONE: variable(
    text('Asia/Shanghai').refine(isTimeZone, 'TIME_ZONE must be an IANA time zone name'),
    "the time zone of the service's calendar dates (today, a contract's days: a contract date is stored as its midnight there); also of the shop draws' value A, on the service and on the calculation page alike; handed to the pages in `config.js` as `timeZone`, in which they show every date and time (never in the device's)",
  ),
  REMIND_LEAD_DAYS: variable(
    int(30, 0, 3650),
    'an active contract gets its expiry reminder this many days before its end date',
  ),
  REMIND_INTERVAL_MINUTES: variable(
    positive(10),
    'how often reminders are generated after the start (they are also generated once at start; a write of a source record brings its own reminder at once)',
  ),
  LOG_LEVEL: variable(
    text('info').pipe(z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])),
    '`fatal` … `trace`, or `silent`',
  ),
  ...shopEnv,
  ...payEnv,
  ...shopMemberEnv,
  PDF_FONT: variable(
    text('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'),
    'a font with Chinese glyphs (`.ttf`, `.otf` or `.ttc`) embedded, as a subset, in every contract PDF; when it is missing the start logs how to install it (`apt-get install fonts-wqy-microhei`) and PDF calls are refused; a font that cannot serve (no Chinese glyphs, no such face) is reported at the first PDF',
  ),
  PDF_FONT_FACE: variable(
    optionalText,
    "the face of a font collection (its PostScript name, e.g. `NotoSansCJKsc-Regular`); empty: its first face. Characters the PDF font lacks are drawn from Debian's `fonts-noto-cjk`, `fonts-hanazono` (CJK Extension B) and `fonts-symbola` (symbols, emoji) where installed (`documents/pdf-font.ts`), each also as a subset; one no installed font has shows as a placeholder mark, the PDF's text keeping the character",
  ),
  DOCUMENT_LINK_MINUTES: variable(
    positive(10),
    'how long the address of a generated contract document works',
  ),
  ...opsEnv,
};

const envSchema = envSchemaOf(envVariables);
/** The variables as the schema gives them; the grouped settings take their types from here. */
type Env = EnvOf<typeof envVariables>;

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
        readonly synchronous: Env['SQLITE_SYNCHRONOUS'];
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
  readonly platform: Env['PLATFORM'];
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
  readonly logLevel: Env['LOG_LEVEL'];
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
  readonly provider: Env['SMS_PROVIDER'];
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

function smsSettings(e: Env): SmsSettings {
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
