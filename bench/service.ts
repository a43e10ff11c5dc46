// Service benchmark: a bounded loopback load on a signed-in read call of the real service
// (session check, access check, validation, database) and on a bare framework route that
// answers the same envelope, in the same run; prints calls per second, p99 latency and ratios.
import Fastify from 'fastify';
import { createRequire } from 'node:module';
import { allCalls } from '../server/src/areas/index.ts';
import { registerFormParser } from '../server/src/plugins/request-parsing.ts';
import { call, login, startService } from '../tests/harness/service.ts';
import type { BenchReport } from './run.ts';

interface LoadResult {
  requests: { average: number };
  latency: { p99: number; average: number };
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
}) => Promise<LoadResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);

async function load(url: string, headers: Record<string, string>, body: string): Promise<LoadResult> {
  const form = { 'content-type': 'application/x-www-form-urlencoded', ...headers };
  // A short warm-up first, so that neither side is measured cold.
  await autocannon({ url, method: 'POST', headers: form, body, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({
    url,
    method: 'POST',
    headers: form,
    body,
    connections: CONNECTIONS,
    duration: DURATION_S,
  });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return result;
}

export async function run(): Promise<BenchReport> {
  const service = await startService({ env: { RATE_LIMIT_PER_MINUTE: '0' } });
  const bare = Fastify({ logger: false });
  registerFormParser(bare); // the same body decoding, so the ratio shows what the call itself costs
  bare.post('/bare', async () => ({ status: 1, msg: '成功', body: { uid: 1 } }));
  try {
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
    const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
    const houseList = allCalls.some((c) => c.name === 'house/get_house_list');
    const name = houseList ? 'house/get_house_list' : 'user/get_info';
    const fields = houseList ? 'page_num=1&page_length=8' : '';
    const check = await call(service.url, name, fields, { sid });
    if (check.status !== 1) throw new Error(`${name} refused: ${check.msg}`);

    const bareResult = await load(`${bareUrl}/bare`, {}, '');
    const callResult = await load(`${service.url}/kivo.php/${name}`, { sid }, fields);

    const row = (label: string, r: LoadResult) =>
      `${label.padEnd(28)} ${r.requests.average.toFixed(0).padStart(7)} calls/s   p99 ${String(r.latency.p99).padStart(4)} ms`;
    const rate = callResult.requests.average / bareResult.requests.average;
    const p99 = callResult.latency.p99 / Math.max(1, bareResult.latency.p99);
    return {
      title: `loopback, ${CONNECTIONS} connections, ${DURATION_S} s each (${service.settings.database.kind})`,
      lines: [
        row('bare framework route', bareResult),
        row(`signed-in ${name}`, callResult),
        `ratio calls/s (call / bare): ${rate.toFixed(2)}   ratio p99 (call / bare): ${p99.toFixed(2)}`,
      ],
      figures: {
        bareCallsPerSecond: bareResult.requests.average,
        bareP99Ms: bareResult.latency.p99,
        callCallsPerSecond: callResult.requests.average,
        callP99Ms: callResult.latency.p99,
        callsPerSecondRatio: rate,
        p99Ratio: p99,
      },
    };
  } finally {
    await bare.close();
    await service.close();
  }
}
