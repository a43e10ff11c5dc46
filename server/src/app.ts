// Builds the service without starting it: database (migrated, and seeded with the demo when it
// is empty), request decoding, the calls under the API path, then the static files.
// Tests and the test harness call this in-process; main.ts adds the listening socket.
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Kysely } from 'kysely';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { allCalls } from './areas/index.ts';
import { registerContractDocuments } from './areas/contract/documents/serve.ts';
import { drawScheduler } from './areas/shop/index.ts';
import { registerPayments } from './areas/shop/payment/index.ts';
import type { DrawScheduler } from './areas/shop/draws/drawing.ts';
import { startImageSweeper } from './areas/upload/sweep.ts';
import type { PeriodicJob } from './jobs/periodic.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import type { Database } from './db/schema.ts';
import { apiPlugin } from './http/api.ts';
import { answerClientError } from './http/client-errors.ts';
import type { AnyCall } from './http/calls.ts';
import { refusal } from './http/envelope.ts';
import type { RefusalCode } from './http/refusals.ts';
import { FORM_BODY_LIMIT, parseQuery, registerFormParser } from './plugins/request-parsing.ts';
import { registerCompression } from './plugins/compression.ts';
import { registerSecurityHeaders } from './plugins/security-headers.ts';
import { registerStaticFiles } from './plugins/static-files.ts';
import { startReminderJob } from './areas/remind/generator.ts';
import { startTerminationJob } from './areas/contract/termination.routes.ts';
import { isPageAddress, missingPageHtml } from './plugins/missing-page.ts';
import { providerFor } from './areas/sms/providers.ts';
import { startSmsSender, type SmsSender } from './areas/sms/sender.ts';
import { seedDemoWhenMissing } from './seed/mark.ts';
import { createMetrics, registerOps, REQUEST_ID_HEADER, requestIdFor } from './ops/index.ts';
import type { Settings } from './settings.ts';
import { holdFileStore, releaseFileStore } from './storage/open-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    /** True when the demo accounts of the settings exist in this database. */
    demoSeeded: boolean;
    /** Draws the shop's due periods at start and on a timer. */
    drawScheduler: DrawScheduler;
    /** The first step of a shutdown: /readyz fails from now on (before `close`). */
    beginDraining(): void;
  }
}

export interface AppOptions {
  /** Calls mounted beside the service's own (tests use this for probe calls). */
  extraCalls?: readonly AnyCall[];
}

function staticRefusal(status: number): RefusalCode {
  if (status === 403) return 'forbidden';
  if (status === 404) return 'page_not_found';
  return status >= 500 ? 'internal' : 'bad_body';
}

/** Addresses the router cannot decode: the envelope too (HTTP 200 under the API path). */
function badUrl(apiPath: string) {
  return (_err: unknown, request: FastifyRequest, reply: FastifyReply) => {
    reply.code(request.url.startsWith(apiPath) ? 200 : 400).send(refusal('bad_body'));
  };
}

/**
 * One log line per request, written when its answer is sent, instead of the framework's two;
 * a call slower than `slowCallMs` (when not 0) also gets a warning that names it.
 */
class OneLinePerRequest extends LogController {
  constructor(
    private readonly slowCallMs: number,
    private readonly apiPath: string,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
    if (this.slowCallMs > 0 && reply.elapsedTime > this.slowCallMs) {
      const path = request.url.split('?')[0] ?? '';
      const call = path.startsWith(this.apiPath) ? path.slice(this.apiPath.length) : path;
      reply.log.warn({ call, responseTime: Math.round(reply.elapsedTime) }, `slow call ${call}`);
    }
  }
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: FORM_BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: badUrl(settings.apiPath),
    clientErrorHandler: answerClientError,
    logController: new OneLinePerRequest(settings.ops.slowCallMs, settings.apiPath),
    // Each log line of a request carries its id, which the answer's X-Request-Id gives back.
    genReqId: requestIdFor,
    requestIdHeader: false,
    // Requests arriving on open connections while shutting down are still answered (the calls
    // of a page under way); the connections close after them.
    return503OnClosing: false,
    logger: {
      level: settings.logLevel,
      // Requests are logged without their query text and headers: those can carry the session
      // id or a password.
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
      },
    },
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });

  await mkdir(join(settings.dataDir, 'upload', 'img'), { recursive: true });
  await holdFileStore(settings);
  const metrics = settings.ops.metrics.enabled ? createMetrics() : undefined;
  const database = openDatabase(
    settings.database,
    (err) => app.log.error({ err }, 'database connection lost'),
    metrics?.observeQuery,
  );
  try {
    await migrate(database.db, database.kind, settings.database);
    app.decorate('demoSeeded', await seedDemoWhenMissing(database.db, settings));
  } catch (err) {
    await database.close();
    throw err;
  }
  app.decorate('db', database.db);
  app.decorate('settings', settings);
  const scheduler = drawScheduler(database.db, settings, app.log);
  app.decorate('drawScheduler', scheduler);
  let sweeper: PeriodicJob | undefined;
  let reminders: PeriodicJob | undefined;
  let terminations: PeriodicJob | undefined;
  let sender: SmsSender | undefined;
  app.addHook('onReady', async () => {
    sweeper = startImageSweeper(database.db, settings, app.log);
    reminders = startReminderJob(database.db, settings, app.log);
    terminations = startTerminationJob(database.db, settings, app.log);
    scheduler.start();
    if (settings.sms.senderEnabled) {
      sender = startSmsSender(
        database.db,
        database.kind,
        settings.sms,
        providerFor(settings.sms, app.log),
        app.log,
      );
    }
    // The lists are complete from the first call on, and no room is let past its termination.
    await Promise.all([reminders.first, terminations.first]);
  });
  // The background work stops as the close begins, beside the requests still being answered:
  // the message being sent, the sweep, the generation and the drawing under way finish, and
  // the database closes after them.
  let background: Promise<unknown> | undefined;
  const stopBackground = () =>
    (background ??= Promise.all([
      sender?.stop(),
      sweeper?.stop(),
      reminders?.stop(),
      terminations?.stop(),
      scheduler.stop(),
    ]));
  app.addHook('preClose', (done) => {
    void stopBackground();
    done();
  });
  app.addHook('onClose', async () => {
    await stopBackground();
    await database.close();
    await releaseFileStore(settings);
  });

  const draining = await registerOps(app, settings, {
    db: database.db,
    poolUse: database.poolUse,
    metrics,
  });
  app.decorate('beginDraining', () => draining.begin());

  registerFormParser(app);
  registerSecurityHeaders(app, settings);
  registerCompression(app);

  // Outside the API path (static files): keep the HTTP status, but answer JSON, never HTML.
  app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    reply.code(status).send(refusal(staticRefusal(status)));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isPageAddress(request.url)) {
      reply
        .code(404)
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(missingPageHtml);
      return;
    }
    reply.code(404).send(refusal('page_not_found'));
  });

  await app.register(apiPlugin, {
    prefix: settings.apiPath.slice(0, -1),
    settings,
    db: database.db,
    calls: [...allCalls, ...(options.extraCalls ?? [])],
  });
  await registerContractDocuments(app, settings);
  await registerPayments(app, settings);
  await registerStaticFiles(app, settings);
  return app;
}
