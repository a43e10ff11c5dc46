// Prometheus metrics of one instance: requests per call and status, database query time and
// pool use, the outbox, the periodic jobs, shop periods due, uploads, and Node's own figures
// (event-loop delay among them). Served at /metrics only when the settings turn it on; with
// METRICS_TOKEN it asks for that token as a bearer token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolUse } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import type { OpsSettings } from '../settings.ts';
import { bearerTokenMatches } from './bearer-token.ts';
import { jobRuns, type JobRun } from './job-runs.ts';
import { readStoreFigures } from './store-gauges.ts';

const SECONDS_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const QUERY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5];

export interface ServiceMetrics {
  readonly registry: Registry;
  /** Heard of each database query with its time. */
  observeQuery(ms: number): void;
}

interface Instruments extends ServiceMetrics {
  requests: Counter<'call' | 'code' | 'status'>;
  duration: Histogram<'call' | 'code' | 'status'>;
  inFlight: Gauge;
}

/** Made before the database opens, which reports its queries to it. */
export function createMetrics(): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Time of database queries',
    buckets: QUERY_BUCKETS,
    registers: [registry],
  });
  const labelNames = ['call', 'code', 'status'] as const;
  const instruments: Instruments = {
    registry,
    observeQuery: (ms) => queries.observe(ms / 1000),
    requests: new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by call (route), HTTP code and envelope status (1, 0, or - outside the envelope)',
      labelNames,
      registers: [registry],
    }),
    duration: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request to its answer, by call, HTTP code and envelope status',
      labelNames,
      buckets: SECONDS_BUCKETS,
      registers: [registry],
    }),
    inFlight: new Gauge({
      name: 'http_requests_in_flight',
      help: 'Requests being answered',
      registers: [registry],
    }),
  };
  return instruments;
}

export interface MetricsSources {
  apiPath: string;
  db: Db;
  /** Connections of the pool (PostgreSQL); absent on SQLite's one connection. */
  poolUse?: () => PoolUse;
}

const envelopeStatus = Symbol('envelopeStatus');
type Marked = FastifyRequest & { [envelopeStatus]?: string };

/** The route a request matched, named as the calls are (no API path), so the labels stay few. */
function callLabel(request: FastifyRequest, apiPath: string): string {
  const route = request.routeOptions.url;
  if (!route) return 'unmatched';
  return route.startsWith(apiPath) ? route.slice(apiPath.length) : route;
}

/** Counts every request and serves /metrics; nothing of it when metrics are off. */
export function serveMetrics(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  settings: OpsSettings['metrics'],
  sources: MetricsSources,
): void {
  const m = metrics as Instruments;
  const { registry } = m;

  app.addHook('onRequest', (_request, reply, done) => {
    m.inFlight.inc();
    // 'close' comes once for every answer, also one the client gave up on.
    reply.raw.once('close', () => m.inFlight.dec());
    done();
  });
  // The envelope's status, read off the start of its text: refusals are HTTP 200 too.
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (typeof payload === 'string' && payload.startsWith('{"status":')) {
      const status = payload.charAt(10);
      if (status === '0' || status === '1') (request as Marked)[envelopeStatus] = status;
    }
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const labels = {
      call: callLabel(request, sources.apiPath),
      code: String(reply.statusCode),
      status: (request as Marked)[envelopeStatus] ?? '-',
    };
    m.requests.inc(labels);
    m.duration.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  const onJobRun = (message: unknown) => {
    const run = message as JobRun;
    jobCount.inc({ job: run.what, outcome: run.ok ? 'ok' : 'failed' });
    jobTime.observe({ job: run.what }, run.ms / 1000);
  };
  const jobCount = new Counter({
    name: 'periodic_job_runs_total',
    help: 'Runs of the periodic jobs (reminder generation, drawing of due periods, …) by outcome',
    labelNames: ['job', 'outcome'],
    registers: [registry],
  });
  const jobTime = new Histogram({
    name: 'periodic_job_duration_seconds',
    help: 'Time of one run of a periodic job',
    labelNames: ['job'],
    buckets: SECONDS_BUCKETS,
    registers: [registry],
  });
  jobRuns.subscribe(onJobRun);
  app.addHook('onClose', async () => {
    jobRuns.unsubscribe(onJobRun);
  });

  if (sources.poolUse) {
    const poolUse = sources.poolUse;
    new Gauge({
      name: 'db_pool_connections',
      help: 'Connections of the database pool: total, idle, and callers waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const use = poolUse();
        this.set({ state: 'total' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  }
  storeGauges(registry, sources.db);

  app.get('/metrics', { logLevel: 'silent' }, async (request: FastifyRequest, reply: FastifyReply) => {
    if (settings.token !== undefined && !bearerTokenMatches(request.headers.authorization, settings.token)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send('');
    }
    const text = await registry.metrics();
    return reply.header('Cache-Control', 'no-store').type(registry.contentType).send(text);
  });
}

/** One read of the database per scrape fills all of them. */
function storeGauges(registry: Registry, db: Db): void {
  let reading: ReturnType<typeof readStoreFigures> | undefined;
  const figures = () => {
    reading ??= readStoreFigures(db, Date.now()).finally(() => {
      reading = undefined;
    });
    return reading;
  };
  const gauge = (name: string, help: string, pick: (f: Awaited<ReturnType<typeof figures>>) => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      async collect() {
        this.set(pick(await figures()));
      },
    });
  gauge('sms_outbox_depth', 'Messages of the outbox still to be sent', (f) => f.outboxDepth);
  gauge(
    'sms_outbox_oldest_age_seconds',
    'Age of the oldest message still to be sent',
    (f) => f.outboxOldestSeconds,
  );
  gauge(
    'shop_periods_due',
    'Shop periods whose drawing time has come and that are not drawn yet',
    (f) => f.shopPeriodsDue,
  );
  gauge('uploads_stored', 'Uploaded images kept', (f) => f.uploads);
  gauge('uploads_stored_bytes', 'Bytes of the uploaded images kept', (f) => f.uploadBytes);
}
