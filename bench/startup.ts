// Cold start: from starting the service's process to its first answer, on a database that
// exists already (the second start of a deployment), against an empty Node server started the
// same way in the same run. Measures `npm start`, and the built service run with node directly
// (what scripts/start.sh runs) when it has been built.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { freshSettings } from '../tests/harness/service.ts';
import { engines, onEngine } from './lib/engines.ts';
import { rawRequest } from './lib/raw-http.ts';
import { showSpread, spread, spreadFigures } from './lib/stats.ts';
import type { BenchReport } from './run.ts';

const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 5);
const repoRoot = resolve(import.meta.dirname, '..');
const BUILT_MAIN = join(repoRoot, 'dist/server/main.js');

const EMPTY_SERVER = `require('node:http').createServer((q, s) => s.end('ok')).listen(Number(process.env.PORT), '127.0.0.1');`;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Command {
  label: string;
  file: string;
  args: string[];
}

/** Milliseconds from spawning the command to the first HTTP answer on its port. */
async function timeToFirstAnswer(cmd: Command, env: Record<string, string>): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(cmd.file, cmd.args, {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    // A group of its own, so that stopping it also stops what npm started.
    detached: true,
  });
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<never>((_, fail) =>
    child.once('exit', (code) => fail(new Error(`${cmd.label} exited (${code}): ${stderr.slice(-500)}`))),
  );
  try {
    const deadline = started + 60_000;
    while (performance.now() < deadline) {
      const answered = await Promise.race([
        rawRequest(`http://127.0.0.1:${port}/kivo.php/user/get_info`).then(
          () => true,
          () => false,
        ),
        exited,
      ]);
      if (answered) return performance.now() - started;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`${cmd.label} gave no answer within 60 s`);
  } finally {
    exited.catch(() => undefined);
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid!, 'SIGTERM');
      await gone;
    }
  }
}

export async function run(): Promise<BenchReport> {
  const commands: Command[] = [
    { label: 'npm start', file: 'npm', args: ['start', '--silent'] },
    ...(existsSync(BUILT_MAIN)
      ? [{ label: 'node dist/server/main.js', file: process.execPath, args: [BUILT_MAIN] }]
      : []),
  ];
  const empty: Command = { label: 'empty Node server', file: process.execPath, args: ['-e', EMPTY_SERVER] };
  const lines: string[] = [];
  const figures: Record<string, number> = {};
  for (const kind of engines) {
    // A data folder and, on PostgreSQL, a database nobody has used yet.
    const fresh = await onEngine(kind, () => freshSettings());
    try {
      const db = fresh.settings.database;
      const env = {
        DATA_DIR: fresh.dataDir,
        DATABASE_URL: db.kind === 'postgres' ? db.url : '',
        DATABASE_SCHEMA: db.kind === 'postgres' ? (db.schema ?? '') : '',
        LOG_LEVEL: 'warn',
      };
      // The first start creates and fills the database; the measured ones find it in place.
      await timeToFirstAnswer(commands[0]!, env);
      const times: Record<string, number[]> = { empty: [] };
      for (let round = 0; round < ROUNDS; round++) {
        times.empty!.push(await timeToFirstAnswer(empty, {}));
        for (const cmd of commands) (times[cmd.label] ??= []).push(await timeToFirstAnswer(cmd, env));
      }
      const base = spread(times.empty!);
      lines.push(
        `[${kind}]`,
        `  empty Node server        ${showSpread(spread(times.empty!.map((t) => t / 1000)), 2, ' s')}`,
      );
      Object.assign(figures, spreadFigures(`${kind}.emptyMs`, base));
      for (const cmd of commands) {
        const own = times[cmd.label]!;
        const s = spread(own.map((t) => t / 1000));
        const ratio = spread(own.map((t, i) => t / times.empty![i]!));
        lines.push(`  ${cmd.label.padEnd(24)} ${showSpread(s, 2, ' s')}   vs empty ${showSpread(ratio)}`);
        Object.assign(figures, spreadFigures(`${kind}.${cmd.label}.ms`, spread(own)));
      }
    } finally {
      await fresh.cleanup();
    }
  }
  return {
    title: `service cold start to first answer, existing database, ${ROUNDS} rounds; median (min–max)`,
    lines,
    figures,
  };
}
