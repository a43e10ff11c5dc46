// Finding and the park overview on a large park (1,000 buildings, 20,000 rooms, 10,000
// contracts): `house/get_park_overview`, the contract list searched by keyword and by state, and
// the building list searched by name, each against a bare framework route that sends the very
// same bytes (the call's answer as it went over the wire, with its encoding), side by side in
// one run. The answers are kept between changes, so each row is measured again on a service that
// keeps none (each answer made afresh). SQLite, and PostgreSQL too when TEST_DATABASE_URL is set.
import Fastify, { type FastifyInstance } from 'fastify';
import { registerFormParser } from '../server/src/plugins/request-parsing.ts';
import { call, login, startService, type StartedService } from '../tests/harness/service.ts';
import { engines, onEngine, type Engine } from './lib/engines.ts';
import { addLeasePark, LEASE_PASSWORD, LEASE_USER } from './lib/lease-park.ts';
import { startLoadGenerator, type LoadGenerator, type LoadResult } from './lib/load-generator.ts';
import { rawRequest } from './lib/raw-http.ts';
import { showSpread, spread, spreadFigures } from './lib/stats.ts';
import type { BenchReport } from './run.ts';

const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const CLIENT_HEADERS = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
};

interface Row {
  key: string;
  label: string;
  name: string;
  body: string;
  /** The ratio the row is to reach. */
  goal: number;
}

const ROWS: Row[] = [
  { key: 'overview', label: 'house/get_park_overview', name: 'house/get_park_overview', body: '', goal: 0.2 },
  {
    key: 'search',
    label: 'contract/get_contract_list keyword "租户12"',
    name: 'contract/get_contract_list',
    body: `page_num=1&page_length=8&keyword=${encodeURIComponent('租户12')}`,
    goal: 0.3,
  },
  {
    key: 'searchState',
    label: 'contract/get_contract_list 即将到期',
    name: 'contract/get_contract_list',
    body: 'page_num=1&page_length=8&keyword=&state=2',
    goal: 0.3,
  },
  {
    key: 'buildings',
    label: 'house/get_house_list keyword "楼99"',
    name: 'house/get_house_list',
    body: `page_num=1&page_length=8&keyword=${encodeURIComponent('楼99')}`,
    goal: 0.3,
  },
];

/** A bare route per row that sends the bytes the call sent, with the same headers of content. */
async function bareTwins(
  service: StartedService,
  sid: string,
): Promise<{ app: FastifyInstance; base: string; sizes: Record<string, string> }> {
  const app = Fastify({ logger: false });
  registerFormParser(app);
  const sizes: Record<string, string> = {};
  for (const row of ROWS) {
    const check = await call(service.url, row.name, row.body, { sid });
    if (check.status !== 1) throw new Error(`${row.name} refused: ${check.msg}`);
    const answer = await rawRequest(`${service.url}/kivo.php/${row.name}`, {
      method: 'POST',
      headers: { ...CLIENT_HEADERS, sid },
      body: row.body,
    });
    const encoding = answer.headers['content-encoding'];
    sizes[row.key] =
      `${(answer.body.length / 1024).toFixed(1)} KB${encoding ? `, ${(answer.wire.length / 1024).toFixed(1)} KB ${encoding}` : ''}`;
    app.post(`/bare/${row.key}`, async (_req, reply) => {
      reply.type('application/json; charset=utf-8');
      if (encoding) reply.header('vary', 'Accept-Encoding').header('content-encoding', encoding);
      return reply.send(answer.wire);
    });
  }
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, sizes };
}

async function benchEngine(engine: Engine, loads: LoadGenerator) {
  const start = (env: Record<string, string> = {}) =>
    onEngine(engine, () => startService({ env: { RATE_LIMIT_PER_MINUTE: '0', ...env } }));
  const service = await start();
  let unkept: StartedService | undefined;
  let bare: FastifyInstance | undefined;
  try {
    unkept = await start({ ANSWER_CACHE_MB: '0' });
    const park = await addLeasePark(service.settings);
    await addLeasePark(unkept.settings);
    const sid = await login(service.url, LEASE_USER, LEASE_PASSWORD, '1');
    const unkeptSid = await login(unkept.url, LEASE_USER, LEASE_PASSWORD, '1');
    const twins = await bareTwins(service, sid);
    bare = twins.app;
    const measure = (url: string, headers: Record<string, string>, body: string): Promise<LoadResult> =>
      loads.run({ url, headers, body, connections: CONNECTIONS, durationS: DURATION_S });
    const rounds: Record<string, number>[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const ratios: Record<string, number> = {};
      for (const row of ROWS) {
        const twin = await measure(`${twins.base}/bare/${row.key}`, CLIENT_HEADERS, row.body);
        const real = await measure(
          `${service.url}/kivo.php/${row.name}`,
          { ...CLIENT_HEADERS, sid },
          row.body,
        );
        const afresh = await measure(
          `${unkept.url}/kivo.php/${row.name}`,
          { ...CLIENT_HEADERS, sid: unkeptSid },
          row.body,
        );
        ratios[row.key] = real.callsPerSecond / twin.callsPerSecond;
        ratios[`${row.key}CallsPerSecond`] = real.callsPerSecond;
        ratios[`${row.key}Afresh`] = afresh.callsPerSecond / twin.callsPerSecond;
        ratios[`${row.key}AfreshCallsPerSecond`] = afresh.callsPerSecond;
      }
      rounds.push(ratios);
    }
    const figures: Record<string, number> = {};
    const lines = [`${park.buildings} buildings, ${park.rooms} rooms, ${park.contracts} contracts`];
    for (const row of ROWS) {
      const ratio = spread(rounds.map((r) => r[row.key]!));
      const rate = spread(rounds.map((r) => r[`${row.key}CallsPerSecond`]!));
      lines.push(
        `${`${row.label} (${twins.sizes[row.key]}) vs the same bytes bare`.padEnd(78)} calls/s ${showSpread(ratio)} (goal ≥ ${row.goal}×; ${showSpread(rate, 0, ' calls/s')})`,
      );
      const afresh = spread(rounds.map((r) => r[`${row.key}Afresh`]!));
      const afreshRate = spread(rounds.map((r) => r[`${row.key}AfreshCallsPerSecond`]!));
      lines.push(
        `${'  the same, each answer made afresh (no answers kept)'.padEnd(78)} calls/s ${showSpread(afresh, 3)} (${showSpread(afreshRate, 0, ' calls/s')})`,
      );
      Object.assign(
        figures,
        spreadFigures(`${row.key}Ratio`, ratio),
        spreadFigures(`${row.key}CallsPerSecond`, rate),
        spreadFigures(`${row.key}AfreshRatio`, afresh),
        spreadFigures(`${row.key}AfreshCallsPerSecond`, afreshRate),
      );
    }
    return { lines, figures };
  } finally {
    await bare?.close();
    await unkept?.close();
    await service.close();
  }
}

export async function run(): Promise<BenchReport> {
  const loads = startLoadGenerator();
  try {
    const lines: string[] = [];
    const figures: Record<string, number> = {};
    for (const engine of engines) {
      const result = await benchEngine(engine, loads);
      lines.push(`[${engine}]`, ...result.lines.map((l) => '  ' + l));
      for (const [k, v] of Object.entries(result.figures)) figures[`${engine}.${k}`] = v;
    }
    return {
      title: `find and overview, loopback, ${CONNECTIONS} connections, ${DURATION_S} s each, ${ROUNDS} rounds; median (min–max)`,
      lines,
      figures,
    };
  } finally {
    loads.close();
  }
}
