// The load generator runs in a process of its own, so that it does not take CPU time from the
// servers it measures (which run in the benchmark's process, one at a time under load).
// `startLoadGenerator()` forks this file; the child runs each job with autocannon and sends
// back its figures.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  body: string;
  connections: number;
  durationS: number;
}

export interface LoadResult {
  callsPerSecond: number;
  p99Ms: number;
  averageMs: number;
  /** Answer bytes per second, as sent over the wire. */
  bytesPerSecond: number;
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

type Autocannon = (options: {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
}) => Promise<AutocannonResult>;

type Reply = { ok: true; result: LoadResult } | { ok: false; error: string };

async function runJob(job: LoadJob): Promise<LoadResult> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  const options = { url: job.url, method: 'POST' as const, headers: job.headers, body: job.body };
  // A short warm-up first, so that no side is measured cold.
  await autocannon({ ...options, connections: job.connections, duration: 1 });
  const r = await autocannon({ ...options, connections: job.connections, duration: job.durationS });
  if (r.non2xx || r.errors || r.timeouts) {
    throw new Error(`${job.url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
  }
  return {
    callsPerSecond: r.requests.average,
    p99Ms: r.latency.p99,
    averageMs: r.latency.average,
    bytesPerSecond: r.throughput.average,
  };
}

export interface LoadGenerator {
  run(job: LoadJob): Promise<LoadResult>;
  close(): void;
}

export function startLoadGenerator(): LoadGenerator {
  const child: ChildProcess = fork(import.meta.filename, ['--load-generator'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let queue = Promise.resolve<unknown>(undefined);
  return {
    run(job) {
      const next = queue.then(
        () =>
          new Promise<LoadResult>((resolve, reject) => {
            child.once('message', (reply: Reply) =>
              reply.ok ? resolve(reply.result) : reject(new Error(reply.error)),
            );
            child.send(job);
          }),
      );
      queue = next.catch(() => undefined);
      return next;
    },
    close() {
      child.disconnect();
    },
  };
}

if (process.argv.includes('--load-generator') && process.send) {
  process.on('message', (job: LoadJob) => {
    runJob(job).then(
      (result) => process.send!({ ok: true, result } satisfies Reply),
      (err: unknown) => process.send!({ ok: false, error: String(err) } satisfies Reply),
    );
  });
}
