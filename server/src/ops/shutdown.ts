// A clean stop on SIGTERM or SIGINT: readiness fails at once, the listening socket closes, the
// requests under way are answered, the background work finishes its current item, and the
// process then ends by itself, so answers still in the socket buffers reach their clients
// (exiting right after the close cut them off). Past the time allowed it exits regardless.
import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /** The process exits within this time after the signal. */
  withinMs: number;
  exit?: (code: number) => void;
}

export function shutDownOnSignals(
  app: FastifyInstance,
  beginDraining: () => void,
  { withinMs, exit = (code) => process.exit(code) }: ShutdownOptions,
): void {
  let begun = false;
  const stop = (signal: NodeJS.Signals) => {
    if (begun) return;
    begun = true;
    beginDraining();
    app.log.info(`${signal}: shutting down`);
    const deadline = setTimeout(() => {
      app.log.error(`shutdown not finished within ${withinMs} ms: exiting`);
      exit(1);
    }, withinMs);
    deadline.unref();
    app.close().then(
      () => app.log.info('shut down'),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exitCode = 1;
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
