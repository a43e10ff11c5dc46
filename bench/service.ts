// Service benchmark: loopback load on signed-in calls of the real service (session check,
// access check, validation, database, answer) and on a bare framework route that answers a
// small envelope, side by side in one run. The load generator runs in a process of its own.
// Rows: user/get_info, the building list (12 buildings, and page 100 of a park of 1,013 vs its
// page 1), one building's record, the floor map of 96 and of 2,000 rooms. The list and the
// record are answers kept ready between changes, so the deep page is measured again on a
// service that keeps none (each page read and made afresh). SQLite, and PostgreSQL too when
// TEST_DATABASE_URL is set. Prints min / median / max over the rounds.
import Fastify from 'fastify';
import { registerFormParser } from '../server/src/plugins/request-parsing.ts';
import { call, login, startService, type StartedService } from '../tests/harness/service.ts';
import { engines, onEngine, type Engine } from './lib/engines.ts';
import { startLoadGenerator, type LoadGenerator, type LoadResult } from './lib/load-generator.ts';
import { rawRequest } from './lib/raw-http.ts';
import { addScalePark } from './lib/scale-park.ts';
import { showSpread, spread, spreadFigures, type Spread } from './lib/stats.ts';
import { CLIENT_HEADERS, CONNECTIONS, DURATION_S, ROUNDS } from './lib/load-settings.ts';
import type { BenchReport } from './run.ts';

interface Target {
  label: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

async function callTarget(
  service: StartedService,
  sid: string,
  label: string,
  name: string,
  body: string,
): Promise<Target> {
  const check = await call(service.url, name, body, { sid });
  if (check.status !== 1) throw new Error(`${name} refused: ${check.msg}`);
  return { label, url: `${service.url}/kivo.php/${name}`, headers: { ...CLIENT_HEADERS, sid }, body };
}

async function answerSize(t: Target): Promise<string> {
  const answer = await rawRequest(t.url, { method: 'POST', headers: t.headers, body: t.body });
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return answer.wire.length === answer.body.length
    ? kb(answer.body.length)
    : `${kb(answer.body.length)}, ${kb(answer.wire.length)} sent`;
}

interface KindResult {
  lines: string[];
  figures: Record<string, number>;
}

async function benchEngine(engine: Engine, loads: LoadGenerator, bareUrl: string): Promise<KindResult> {
  const started: StartedService[] = [];
  const start = async (env: Record<string, string> = {}) => {
    try {
      const s = await onEngine(engine, () => startService({ env: { RATE_LIMIT_PER_MINUTE: '0', ...env } }));
      started.push(s);
      return s;
    } catch (err) {
      for (const s of started) await s.close();
      throw err;
    }
  };
  const demo = await start();
  const scale = await start();
  const unkept = await start({ ANSWER_CACHE_MB: '0' });
  try {
    const park = await addScalePark(scale.settings);
    await addScalePark(unkept.settings);
    const unkeptSid = await login(unkept.url, 'zhaoshang', 'demo1234', '1');
    const demoSid = await login(demo.url, 'zhaoshang', 'demo1234', '1');
    const scaleSid = await login(scale.url, 'zhaoshang', 'demo1234', '1');
    const bare: Target = { label: 'bare', url: bareUrl, headers: CLIENT_HEADERS, body: '' };
    const targets = {
      info: await callTarget(demo, demoSid, 'user/get_info', 'user/get_info', ''),
      list: await callTarget(
        demo,
        demoSid,
        'house/get_house_list p1',
        'house/get_house_list',
        'page_num=1&page_length=8',
      ),
      house: await callTarget(demo, demoSid, 'house/get_house_info', 'house/get_house_info', 'id=1'),
      rooms: await callTarget(demo, demoSid, 'house/get_room_list', 'house/get_room_list', 'rid=1'),
      scale1: await callTarget(
        scale,
        scaleSid,
        'list p1',
        'house/get_house_list',
        'page_num=1&page_length=8',
      ),
      scale100: await callTarget(
        scale,
        scaleSid,
        'list p100',
        'house/get_house_list',
        'page_num=100&page_length=8',
      ),
      fresh1: await callTarget(
        unkept,
        unkeptSid,
        'list p1, made afresh',
        'house/get_house_list',
        'page_num=1&page_length=8',
      ),
      fresh100: await callTarget(
        unkept,
        unkeptSid,
        'list p100, made afresh',
        'house/get_house_list',
        'page_num=100&page_length=8',
      ),
      big: await callTarget(
        scale,
        scaleSid,
        'big room list',
        'house/get_room_list',
        `rid=${park.bigBuildingId}`,
      ),
    };
    const measure = (t: Target): Promise<LoadResult> =>
      loads.run({
        url: t.url,
        headers: t.headers,
        body: t.body,
        connections: CONNECTIONS,
        durationS: DURATION_S,
      });

    const rounds: Record<string, LoadResult>[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const results: Record<string, LoadResult> = { bare: await measure(bare) };
      for (const [key, target] of Object.entries(targets)) results[key] = await measure(target);
      rounds.push(results);
    }

    const over = (f: (r: Record<string, LoadResult>) => number): Spread => spread(rounds.map(f));
    const rate = (key: string) => over((r) => r[key]!.callsPerSecond / r.bare!.callsPerSecond);
    const p99 = (key: string) => over((r) => r[key]!.p99Ms / Math.max(1, r.bare!.p99Ms));
    const rows: [string, Spread, Spread | undefined][] = [
      ['user/get_info vs bare', rate('info'), p99('info')],
      ['house/get_house_list page 1 (12 buildings) vs bare', rate('list'), p99('list')],
      [
        `house/get_house_list page 100 vs page 1 (${park.buildings} buildings)`,
        over((r) => r.scale100!.callsPerSecond / r.scale1!.callsPerSecond),
        undefined,
      ],
      [
        '  the same, each page read and made afresh (no answers kept)',
        over((r) => r.fresh100!.callsPerSecond / r.fresh1!.callsPerSecond),
        undefined,
      ],
      ['house/get_house_info vs bare', rate('house'), p99('house')],
      [
        `house/get_room_list, 96 rooms (${await answerSize(targets.rooms)}) vs bare`,
        rate('rooms'),
        p99('rooms'),
      ],
      [
        `house/get_room_list, ${park.bigBuildingRooms} rooms (${await answerSize(targets.big)}) vs bare`,
        rate('big'),
        p99('big'),
      ],
    ];
    const bigRate = over((r) => r.big!.callsPerSecond);
    const bigP99 = over((r) => r.big!.p99Ms);
    const bareRate = over((r) => r.bare!.callsPerSecond);
    const lines = [
      `bare framework route: ${showSpread(bareRate, 0, ' calls/s')}`,
      ...rows.map(
        ([label, r, p]) =>
          `${label.padEnd(62)} calls/s ${showSpread(r)}${p ? `   p99 ${showSpread(p)}` : ''}`,
      ),
      `house/get_room_list, ${park.bigBuildingRooms} rooms: ${showSpread(bigRate, 0, ' calls/s')}, p99 ${showSpread(bigP99, 0, ' ms')}`,
    ];
    const figures: Record<string, number> = {
      ...spreadFigures('bareCallsPerSecond', bareRate),
      ...spreadFigures('bigRoomListCallsPerSecond', bigRate),
      ...spreadFigures('bigRoomListP99Ms', bigP99),
    };
    for (const key of ['info', 'list', 'house', 'rooms', 'big']) {
      Object.assign(
        figures,
        spreadFigures(`${key}Ratio`, rate(key)),
        spreadFigures(`${key}P99Ratio`, p99(key)),
      );
    }
    Object.assign(
      figures,
      spreadFigures('deepPageRatio', rows[2]![1]),
      spreadFigures('deepPageMadeAfreshRatio', rows[3]![1]),
    );
    return { lines, figures };
  } finally {
    for (const s of started) await s.close();
  }
}

export async function run(): Promise<BenchReport> {
  const bare = Fastify({ logger: false });
  registerFormParser(bare); // the same body decoding, so the ratio shows what the call itself costs
  bare.post('/bare', async () => ({ status: 1, msg: '成功', body: { uid: 1 } }));
  const loads = startLoadGenerator();
  try {
    const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })) + '/bare';
    const lines: string[] = [];
    const figures: Record<string, number> = {};
    for (const engine of engines) {
      const result = await benchEngine(engine, loads, bareUrl);
      lines.push(`[${engine}]`, ...result.lines.map((l) => '  ' + l));
      for (const [k, v] of Object.entries(result.figures)) figures[`${engine}.${k}`] = v;
    }
    return {
      title: `loopback, ${CONNECTIONS} connections, ${DURATION_S} s each, ${ROUNDS} rounds; median (min–max)`,
      lines,
      figures,
    };
  } finally {
    loads.close();
    await bare.close();
  }
}
