// What a balancer and a monitoring system see: health and readiness, the metrics and who may
// read them, request ids, and the busy refusal under overload.
import { mkdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { queueSms } from '../../server/src/areas/sms/outbox.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { defineCall } from '../../server/src/http/calls.ts';
import { readinessProblems } from '../../server/src/ops/health.ts';
import { checkDataFolder } from '../../server/src/ops/storage-check.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';

/**
 * Looks at a running service the way outside tools do, over plain HTTP. Tests start a service with
 * the environment they need, and each one started goes into a shared list that afterEach closes,
 * so the tests have no teardown of their own. Answers are mostly read with get; once a shutdown
 * has begun, fresh takes its place. The overload group starts its services directly, since it has
 * to add a call that blocks the event loop, and puts them into the same list.
 */
const TOKEN = 'metrics-token-of-the-tests';

const services: StartedService[] = [];
// splice empties the list as it hands the services over, so the next test does not close them a
// second time.
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/**
 * The caller's variables are spread last and may override SMS_SENDER. A start that fails throws
 * before the push and leaves nothing in the list to close.
 */
async function start(env: Record<string, string> = {}, seed = false) {
  const service = await startService({ seed, env: { SMS_SENDER: '0', ...env } });
  services.push(service);
  return service;
}

async function get(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/**
 * A request on a connection of its own: while shutting down, the service closes idle kept-alive
 * connections, which a pooled client could be about to reuse.
 */
function fresh(url: string, method = 'GET'): Promise<{ status: number; connection?: string; text: string }> {
  return new Promise((done, fail) => {
    // With agent false the request gets a new connection that is not pooled.
    const req = request(url, { method, agent: false }, (res) => {
      let text = '';
      // Decodes across chunk borders. The messages are Chinese, and a character split between two
      // chunks would otherwise arrive damaged.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, connection: res.headers.connection, text }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('health and readiness', () => {
  it('answers without a session, fails readiness while the data folder is gone and from the start of a shutdown', async () => {
    const service = await start();
    const healthy = await get(`${service.url}/healthz`);
    expect(healthy).toMatchObject({ status: 200, text: '{"status":"ok"}' });
    expect(healthy.headers.get('cache-control')).toBe('no-store');
    expect(await get(`${service.url}/readyz`)).toMatchObject({ status: 200, text: '{"status":"ready"}' });

    // The database file stays open; only the folder the uploads go to is gone.
    await rm(service.dataDir, { recursive: true, force: true });
    expect(await get(`${service.url}/readyz`)).toMatchObject({
      status: 503,
      text: JSON.stringify({ status: 'not_ready', failing: ['storage'] }),
    });
    // The bare folder is enough to be ready again: the check looks anew and does not hold on to
    // the earlier failure.
    await mkdir(service.dataDir);
    expect((await get(`${service.url}/readyz`)).status).toBe(200);

    // Only announces the shutdown. The service goes on listening until afterEach closes it, which
    // is what lets the requests below be answered.
    service.app.beginDraining();
    expect(await fresh(`${service.url}/readyz`)).toMatchObject({
      status: 503,
      text: JSON.stringify({ status: 'not_ready', failing: ['shutting_down'] }),
    });
    // Still up, and still answering the calls that come, each closing its connection.
    expect((await fresh(`${service.url}/healthz`)).status).toBe(200);
    const answer = await fresh(`${service.url}/kivo.php/user/get_info`, 'POST');
    expect(answer.connection).toBe('close');
    expect(JSON.parse(answer.text)).toMatchObject({ status: 0, msg: '没有登录，请先登录' });
  });

  it('counts a database that does not answer as not ready', async () => {
    const service = await start();
    // A second handle on the service's database, so it can be closed here without taking the
    // service's own away.
    const database = openDatabase(service.settings.database);
    // Everything but the database is kept in order, so closing it is the only thing that can
    // change the result.
    const sources = {
      db: database.db,
      storage: () => checkDataFolder(service.dataDir),
      draining: () => false,
      overloaded: () => false,
    };
    expect(await readinessProblems(sources)).toEqual([]);
    await database.close();
    expect(await readinessProblems(sources)).toEqual(['database']);
  });
});

describe('who may read the metrics', () => {
  // With neither variable the address does not exist, token or not. METRICS_ENABLED alone opens it
  // to everyone. Once a token is set, it takes a Bearer header with exactly that token: one extra
  // character, another scheme or no scheme gives 401. The token turns the metrics on by itself, so
  // METRICS_ENABLED=0 beside it still leads to 401 and not 404.
  const cases: { env: Record<string, string>; headers: Record<string, string>; status: number }[] = [
    { env: {}, headers: {}, status: 404 },
    { env: {}, headers: { authorization: `Bearer ${TOKEN}` }, status: 404 },
    { env: { METRICS_ENABLED: '1' }, headers: {}, status: 200 },
    { env: { METRICS_TOKEN: TOKEN }, headers: {}, status: 401 },
    { env: { METRICS_TOKEN: TOKEN }, headers: { authorization: `Bearer ${TOKEN}x` }, status: 401 },
    { env: { METRICS_TOKEN: TOKEN }, headers: { authorization: `Basic ${TOKEN}` }, status: 401 },
    { env: { METRICS_TOKEN: TOKEN, METRICS_ENABLED: '0' }, headers: { authorization: TOKEN }, status: 401 },
    { env: { METRICS_TOKEN: TOKEN }, headers: { authorization: `Bearer ${TOKEN}` }, status: 200 },
  ];

  it.each(cases)('$env with $headers: HTTP $status', async ({ env, headers, status }) => {
    const service = await start(env);
    const answer = await get(`${service.url}/metrics`, headers);
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.text).toBe('');
    if (status === 200) expect(answer.text).toContain('# TYPE http_requests_total counter');
  });

  it('refuses a too short token at start', async () => {
    // "short" has 5 characters, fewer than the 16 required; the TOKEN used elsewhere has 26.
    await expect(start({ METRICS_TOKEN: 'short' })).rejects.toThrow(/METRICS_TOKEN must be at least 16/);
  });
});

/** The value of one series of the exposition text ("name{labels}"), or undefined. */
function series(text: string, name: string): number | undefined {
  // The space after the name keeps a series from matching a longer name or one with labels. For
  // "sms_outbox_depth 1" the name has 16 characters, so the value is read from position 17 and
  // gives 1.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('the metrics', () => {
  it('count calls by name, HTTP code and envelope status, and give the outbox, uploads, jobs, database and event loop', async () => {
    const service = await start({ METRICS_TOKEN: TOKEN }, true);
    // Two calls without a session and, after the log-in, one with it: same name and same HTTP
    // code, kept apart only by the status in the envelope. That gives the 2 and the 1 expected
    // below.
    await call(service.url, 'user/get_info');
    await call(service.url, 'user/get_info');
    const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
    await call(service.url, 'user/get_info', {}, { sid });
    await call(service.url, 'no/such_call');
    // Dated two minutes back, so the oldest message must show an age of at least 120 seconds
    // without any waiting.
    await queueSms(
      service.app.db,
      { parkId: null, phone: '13800138000', template: 'fee_reminder', params: {}, content: '测试', ref: 'x' },
      Date.now() - 120_000,
    );
    // The expected upload figures come from the table itself, so they hold whatever the demo
    // contains. A sum over no rows is null, and a driver may return these numbers as text, hence
    // the conversions below.
    const images = await service.app.db
      .selectFrom('images')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('bytes').as('bytes')])
      .executeTakeFirstOrThrow();

    const text = (await get(`${service.url}/metrics`, { authorization: `Bearer ${TOKEN}` })).text;
    // Exact counts: a further call added to this test before the metrics are read has to be added
    // here as well.
    const exact = {
      'http_requests_total{call="user/get_info",code="200",status="0"}': 2,
      'http_requests_total{call="user/get_info",code="200",status="1"}': 1,
      'http_requests_total{call="login/login_in",code="200",status="1"}': 1,
      // Unknown names share one series, so a caller cannot make new ones.
      'http_requests_total{call="unmatched",code="200",status="0"}': 1,
      'http_request_duration_seconds_count{call="user/get_info",code="200",status="0"}': 2,
      sms_outbox_depth: 1,
      uploads_stored: Number(images.n),
      uploads_stored_bytes: Number(images.bytes ?? 0),
      shop_periods_due: 0,
    };
    // Reads all expected series into one object, so a failure shows every differing value at once
    // and a missing series as undefined.
    expect(Object.fromEntries(Object.keys(exact).map((name) => [name, series(text, name)]))).toEqual(exact);
    expect(series(text, 'sms_outbox_oldest_age_seconds')).toBeGreaterThanOrEqual(120);
    expect(
      series(text, 'periodic_job_runs_total{job="reminder generation",outcome="ok"}'),
    ).toBeGreaterThanOrEqual(1);
    expect(series(text, 'db_query_duration_seconds_count')).toBeGreaterThan(0);
    expect(series(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    // Only PostgreSQL works with a pool, so on SQLite the series must be absent, not zero.
    const pooled = series(text, 'db_pool_connections{state="total"}');
    if (service.settings.database.kind === 'postgres') expect(pooled).toBeGreaterThan(0);
    else expect(pooled).toBeUndefined();
    // No session id shows in them.
    expect(text).not.toContain(sid);
  });
});

describe('request ids', () => {
  it("give each answer an id, the caller's own when it is a short plain token", async () => {
    const service = await start();
    const idOf = async (headers: Record<string, string>) =>
      (await fetch(`${service.url}/kivo.php/user/get_info`, { method: 'POST', headers })).headers.get(
        'x-request-id',
      );
    expect(await idOf({ 'x-request-id': 'lb-7f3a.2:9' })).toBe('lb-7f3a.2:9');
    // The quotation mark makes the third id unfit to be passed on, so it is replaced like a
    // missing one. Three different results show that each is made for its own request.
    const made = [await idOf({}), await idOf({}), await idOf({ 'x-request-id': 'a"b' })];
    for (const id of made) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(made).size).toBe(3);
    expect((await get(`${service.url}/healthz`)).headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  });
});

// Busy-waits: the event loop is late for as long as it runs.
const blockLoop = defineCall({
  name: 'probe/block_loop',
  methods: ['POST'],
  access: 'public',
  input: z.object({}),
  async handler() {
    // Thirty times the 50 ms bound set in the overload case. The loop must stay synchronous, since
    // an await in it would let the event loop run on.
    const until = Date.now() + 1500;
    while (Date.now() < until);
    return { body: null };
  },
});

describe('overload', () => {
  // The first case needs no provoking, because the heap of a running Node process is already
  // larger than 1 MB. The second has to hold up the event loop for each attempt.
  const loads: { what: string; env: Record<string, string>; provoke: (url: string) => Promise<unknown> }[] = [
    { what: 'memory past its bound', env: { OVERLOAD_HEAP_MB: '1' }, provoke: async () => {} },
    {
      what: 'the event loop late',
      env: { OVERLOAD_EVENT_LOOP_DELAY_MS: '50', OVERLOAD_HEAP_MB: '0' },
      provoke: (url: string) => call(url, 'probe/block_loop'),
    },
  ];

  it.each(loads)(
    'with $what, calls are refused as busy at once and readiness fails',
    async ({ env, provoke }) => {
      const service = await startService({
        seed: false,
        env: { SMS_SENDER: '0', METRICS_ENABLED: '1', OVERLOAD_RETRY_SECONDS: '7', ...env },
        extraCalls: [blockLoop],
      });
      // Not started through start, so it is added to the list by hand for afterEach to close.
      services.push(service);
      // Lateness passes as soon as the loop is free again, so each attempt provokes it anew right
      // before the probing call.
      const busy = async () => {
        await provoke(service.url);
        const response = await fetch(`${service.url}/kivo.php/user/get_info`, { method: 'POST' });
        return {
          status: response.status,
          retryAfter: response.headers.get('retry-after'),
          body: await response.json(),
        };
      };
      // Repeated because the overload may not be noticed on the first attempt. The refusal comes
      // as HTTP 200 with status 0 in the envelope, and retry-after repeats the configured 7
      // seconds.
      await expect.poll(busy, { timeout: 30_000, interval: 50 }).toEqual({
        status: 200,
        retryAfter: '7',
        body: { status: 0, msg: '服务繁忙，请稍后再试', body: null },
      });
      // Only the memory case lasts. A late event loop would have recovered by the time these
      // requests are answered.
      if (env.OVERLOAD_HEAP_MB === '1') {
        // While it lasts: readiness fails, and health and metrics are still served.
        const ready = await get(`${service.url}/readyz`);
        expect(ready.status).toBe(503);
        expect(JSON.parse(ready.text)).toMatchObject({ failing: expect.arrayContaining(['overloaded']) });
        expect((await get(`${service.url}/healthz`)).status).toBe(200);
        // Reachable without a token because this service runs with METRICS_ENABLED=1.
        expect((await get(`${service.url}/metrics`)).status).toBe(200);
      }
    },
  );
});
