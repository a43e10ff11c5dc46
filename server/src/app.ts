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
import { isPageAddress, missingPageHtml } from './plugins/missing-page.ts';
import { providerFor } from './areas/sms/providers.ts';
import { startSmsSender, type SmsSender } from './areas/sms/sender.ts';
import { seedDemoWhenMissing } from './seed/mark.ts';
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

/** One log line per request, written when its answer is sent, instead of the framework's two. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: FORM_BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: badUrl(settings.apiPath),
    clientErrorHandler: answerClientError,
    logController: new OneLinePerRequest(),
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

  await mkdir(join(settings.dataDir, 'upload', 'img'), { recursive: true });
  await holdFileStore(settings);
  const database = openDatabase(settings.database, (err) =>
    app.log.error({ err }, 'database connection lost'),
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
  let sender: SmsSender | undefined;
  app.addHook('onReady', async () => {
    sweeper = startImageSweeper(database.db, settings, app.log);
    reminders = startReminderJob(database.db, settings, app.log);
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
    // The lists are complete from the first call on.
    await reminders.first;
  });
  // The sender's round, the sweep, the generation and the drawing under way finish before the
  // database closes.
  app.addHook('onClose', async () => {
    await sender?.stop();
    await sweeper?.stop();
    await reminders?.stop();
    await scheduler.stop();
    await database.close();
    await releaseFileStore(settings);
  });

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
