// A piece of background work run at once and then on a timer, never overlapping itself; its
// failures are logged, not thrown. `stop` ends the timer and waits for the run under way, so the
// database can close after it.
import type { FastifyBaseLogger } from 'fastify';
import { publishJobRun } from '../ops/job-runs.ts';

export interface PeriodicJob {
  /** The first run (started at once). */
  first: Promise<void>;
  stop(): Promise<void>;
}

export function startPeriodic(
  what: string,
  everyMs: number,
  work: () => Promise<void>,
  log: FastifyBaseLogger,
): PeriodicJob {
  let running: Promise<void> | undefined;
  const run = (): Promise<void> => {
    const start = performance.now();
    running ??= work()
      .then(
        () => true,
        (err: unknown) => {
          log.error({ err }, `${what} failed`);
          return false;
        },
      )
      .then((ok) => publishJobRun({ what, ms: performance.now() - start, ok }))
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  const first = run();
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return {
    first,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
