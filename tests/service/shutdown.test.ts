// SIGTERM under load: the service, started as its own process, is stopped while 64 long floor
// maps are being sent and the outbox sender is in the middle of a message. Every answer under
// way arrives whole, readiness fails at once, new connections are refused, the message being
// sent is sent once (the others it had claimed are handed back untried), and the process ends
// by itself (exit code 0, not the deadline's 1).
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app.ts';
import { addScalePark } from '../../bench/lib/scale-park.ts';
import { queueSms } from '../../server/src/areas/sms/outbox.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { freshSettings, login, type FreshSettings } from '../harness/service.ts';

const repoRoot = resolve(import.meta.dirname, '../..');
const UNDER_WAY = 64;
const METRICS_TOKEN = 'shutdown-test-metrics-token';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The bench's park with a building of 2,000 rooms (a floor map of about 200 KB), and three messages. */
async function putBigBuildingAndMessages(
  fresh: FreshSettings,
): Promise<{ rid: number; rooms: number; messages: number[] }> {
  // The first start migrates and puts the demo in.
  await (await buildApp(fresh.settings)).close();
  const scale = await addScalePark(fresh.settings);
  const database = openDatabase(fresh.settings.database);
  try {
    const messages: number[] = [];
    for (const phone of ['13800000001', '13800000002', '13800000003'])
      messages.push(
        await queueSms(database.db, {
          parkId: null,
          phone,
          template: 'fee_reminder',
          params: {},
          content: '测试短信',
          ref: `shutdown:${phone}`,
        }),
      );
    return { rid: scale.bigBuildingId, rooms: scale.bigBuildingRooms, messages };
  } finally {
    await database.close();
  }
}

/** An SMS gateway that holds its first request until `release`, and answers the rest at once. */
async function heldGateway() {
  const received: string[] = [];
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let heldOne!: () => void;
  const holding = new Promise<void>((r) => (heldOne = r));
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push((JSON.parse(body) as { out_id: string }).out_id);
      const answer = () => res.end(JSON.stringify({ code: 0, message_id: `m${received.length}` }));
      if (received.length === 1) {
        heldOne();
        void released.then(answer);
      } else answer();
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  return { url, received, holding, release, close: () => new Promise<void>((r) => server.close(() => r())) };
}

type Child = ChildProcessByStdio<null, Readable, Readable>;

function startChild(
  fresh: FreshSettings,
  env: Record<string, string>,
): { child: Child; output: () => string } {
  const database = fresh.settings.database;
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: fresh.dataDir,
      DATABASE_URL: database.kind === 'postgres' ? database.url : '',
      DATABASE_SCHEMA: database.kind === 'postgres' ? (database.schema ?? '') : '',
      DEMO_SEED: '1',
      LOG_LEVEL: 'info',
      RATE_LIMIT_PER_MINUTE: '0',
      // Every map is made afresh, so the answers take their time.
      ANSWER_CACHE_MB: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  return { child, output: () => printed };
}

interface RawAnswer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A request whose headers and the start of its body are sent at once and the rest when asked
 * for: until then the service is answering it (it has started, and waits for its body).
 */
function requestUnderWay(
  url: string,
  path: string,
  body: string,
  headers: Record<string, string>,
  agent: Agent | false,
): { finish(): Promise<RawAnswer> } {
  const req = request(`${url}${path}`, {
    method: 'POST',
    agent,
    headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
  });
  const answer = new Promise<RawAnswer>((done, fail) => {
    req.on('response', (res: IncomingMessage) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      res.on('error', fail);
      res.on('aborted', () => fail(new Error('answer cut off')));
    });
    req.on('error', fail);
  });
  // A failure shows when the answer is awaited.
  answer.catch(() => {});
  req.flushHeaders();
  req.write(body.slice(0, 1));
  return {
    finish() {
      req.end(body.slice(1));
      return answer;
    },
  };
}

/** How many requests the service is answering, read off its metrics. */
async function inFlight(url: string): Promise<number> {
  const text = await (
    await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
  ).text();
  return Number(/^http_requests_in_flight (\d+)/m.exec(text)?.[1] ?? 0);
}

/** What a fresh connection gets: the HTTP status, or the connection error's code. */
async function freshConnection(url: string, path: string): Promise<number | string> {
  try {
    return (await fetch(`${url}${path}`)).status;
  } catch (err) {
    return ((err as { cause?: { code?: string } }).cause?.code ?? 'failed') as string;
  }
}

describe('SIGTERM under load', () => {
  it('answers every request under way in full, fails readiness, refuses new connections, sends the message under way once and exits by itself', async () => {
    const fresh = await freshSettings();
    cleanups.push(() => fresh.cleanup());
    const { rid, rooms: bigRooms, messages } = await putBigBuildingAndMessages(fresh);
    const gateway = await heldGateway();
    cleanups.push(async () => {
      gateway.release();
      await gateway.close();
    });

    const { child, output } = startChild(fresh, {
      METRICS_TOKEN,
      // Less than the kept-alive connections' timeout, so one left open would show as exit code 1.
      SHUTDOWN_SECONDS: '60',
      SLOW_CALL_MS: '1',
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: gateway.url,
      SMS_HTTP_KEY: 'key',
      SMS_HTTP_SECRET: 'secret',
      SMS_HTTP_TIMEOUT_SECONDS: '120',
      SMS_TEMPLATES: 'fee_reminder=T1',
      SMS_POLL_SECONDS: '0.05',
    });
    const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    cleanups.push(async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    });
    await expect
      .poll(() => /service running: (http:\/\/[\d.:]+)\//.test(output()), { timeout: 60_000 })
      .toBe(true);
    const url = /service running: (http:\/\/[\d.:]+)\//.exec(output())![1]!;

    // The sender is in the middle of the first message.
    await gateway.holding;
    const sid = await login(url, fresh.settings.demo.leasingUser, fresh.settings.demo.password, '1');

    // Half on connections of their own, half on kept-alive ones, which must not hold up the exit.
    const keptAlive = new Agent({ keepAlive: true, maxSockets: UNDER_WAY });
    cleanups.push(async () => keptAlive.destroy());
    const underWay = Array.from({ length: UNDER_WAY }, (_, i) =>
      requestUnderWay(
        url,
        '/kivo.php/house/get_room_list',
        `rid=${rid}`,
        { sid, 'content-type': 'application/x-www-form-urlencoded' },
        i % 2 === 0 ? false : keptAlive,
      ),
    );
    // All of them are being answered (the metrics request itself is one more).
    await expect.poll(() => inFlight(url), { timeout: 60_000 }).toBeGreaterThanOrEqual(UNDER_WAY + 1);

    child.kill('SIGTERM');
    await expect.poll(() => output().includes('SIGTERM: shutting down'), { timeout: 10_000 }).toBe(true);
    // Readiness fails from the first moment: a 503 while the socket still listens, then refused.
    expect([503, 'ECONNREFUSED']).toContain(await freshConnection(url, '/readyz'));
    await expect.poll(() => freshConnection(url, '/healthz'), { timeout: 10_000 }).toBe('ECONNREFUSED');

    // The requests under way are answered, each with its whole floor map.
    const answers = await Promise.all(underWay.map((r) => r.finish()));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      const envelope = JSON.parse(answer.body) as { status: number; room_list: Record<string, object> };
      expect(envelope.status).toBe(1);
      const rooms = Object.values(envelope.room_list).reduce(
        (n, floor) => n + Object.keys(floor).length - 1,
        0,
      );
      expect(rooms).toBe(bigRooms);
    }

    gateway.release();
    const [code, signal] = await exited;
    expect({ code, signal }).toEqual({ code: 0, signal: null });
    expect(output()).toContain('shut down');

    // The message under way was sent once; the two claimed with it were handed back untried.
    expect(gateway.received).toEqual([String(messages[0])]);
    const database = openDatabase(fresh.settings.database);
    try {
      const rows = await database.db
        .selectFrom('sms_outbox')
        .select(['id', 'status', 'attempts', 'claimed_by'])
        .where('id', 'in', messages)
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { id: messages[0], status: 'sent', attempts: 1, claimed_by: null },
        { id: messages[1], status: 'pending', attempts: 0, claimed_by: null },
        { id: messages[2], status: 'pending', attempts: 0, claimed_by: null },
      ]);
    } finally {
      await database.close();
    }

    // Each line of a request carries its id, the one its answer gave; the slow calls are named.
    const lines = output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg: string; reqId?: string; call?: string });
    const mapIds = new Set(answers.map((a) => a.headers['x-request-id']));
    expect(mapIds.size).toBe(UNDER_WAY);
    const slow = lines.filter((l) => l.msg === 'slow call house/get_room_list');
    expect(new Set(slow.map((l) => l.reqId))).toEqual(mapIds);
    expect(lines.filter((l) => l.msg === 'request completed' && mapIds.has(l.reqId)).length).toBe(UNDER_WAY);
  }, 180_000);
});
