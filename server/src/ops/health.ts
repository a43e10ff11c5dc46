// /healthz: the process is up and answering. /readyz: this instance should be sent calls: the
// database answers, the file stores can be used, and the instance is neither shutting down
// nor overloaded (the migrations are in: the service listens only after them). Both without a
// session, cheap, and not logged per request; a change of what fails is logged once.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';

/** A check that does not answer within this time counts as failed. */
const CHECK_TIMEOUT_MS = 2000;

export interface ReadinessSources {
  db: Db;
  /** Fails when the data folder or the bucket cannot be used. */
  storage(): Promise<void>;
  /** True from the first moment of a shutdown. */
  draining(): boolean;
  overloaded(): boolean;
}

function withinTime(check: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('check timed out')), CHECK_TIMEOUT_MS);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

/** The names of the checks that fail; none: ready. */
export async function readinessProblems(sources: ReadinessSources): Promise<string[]> {
  if (sources.draining()) return ['shutting_down'];
  const problems: string[] = [];
  if (sources.overloaded()) problems.push('overloaded');
  const checks: [string, () => Promise<void>][] = [
    ['database', async () => void (await sql`select 1`.execute(sources.db))],
    ['storage', () => sources.storage()],
  ];
  const outcomes = await Promise.allSettled(checks.map(([, check]) => withinTime(check())));
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 'rejected') problems.push(checks[i]![0]);
  });
  return problems;
}

export function serveHealth(app: FastifyInstance, sources: ReadinessSources): void {
  let lastFailing = '';
  const quiet = { logLevel: 'silent' as const };
  app.get('/healthz', quiet, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', quiet, async (_request, reply) => {
    const problems = await readinessProblems(sources);
    const failing = problems.join(',');
    if (failing !== lastFailing) {
      if (failing) app.log.warn({ failing: problems }, 'not ready');
      else app.log.info('ready again');
      lastFailing = failing;
    }
    reply.header('Cache-Control', 'no-store');
    if (problems.length === 0) return reply.send({ status: 'ready' });
    return reply.code(503).send({ status: 'not_ready', failing: problems });
  });
}
