// The built service that `npm start` runs: one bundle with chunks for what loads later, which
// starts with node alone, answers calls and still finds the libraries it leaves outside.
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Redis } from 'ioredis';
import { uploadImageText } from '../harness/inventory.ts';
import { startRedis } from '../harness/redis.ts';
import { startLocalS3 } from '../harness/s3-server.ts';
import { call, login } from '../harness/service.ts';

const repoRoot = resolve(import.meta.dirname, '../..');
// Inside the repository, so that the built service finds node_modules as dist/server does.
const out = join(repoRoot, 'dist', `server-test-${process.pid}`);

beforeAll(() => {
  // Builds once for all the tests here. A failing build makes execFileSync throw, so no test runs
  // against a missing or half-written bundle. The script is TypeScript, hence tsx for the build,
  // while the service itself is started without it.
  execFileSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts/build-server.ts'), out], {
    cwd: repoRoot,
    stdio: 'pipe',
  });
}, 120_000);
afterAll(() => rm(out, { recursive: true, force: true }));

interface BuiltService {
  url: string;
  /** Everything it printed so far. */
  printed(): string;
  stop(): Promise<void>;
}

/** Starts the built service on a fresh data folder, with further settings; gives its address. */
async function startBuilt(env: Record<string, string> = {}): Promise<BuiltService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'built-'));
  // `env` is spread last, so a test's settings replace both the defaults here and what the shell
  // passes on. Port 0 lets the system pick a free port, which is why the address has to be read
  // from the output.
  const child = spawn(process.execPath, [join(out, 'main.js')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  // Listened for from the start: a child that has already exited emits no second event, and a
  // listener added inside `stop` would then wait forever.
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    // The folder goes only after the process has ended, so nothing is still writing into it while
    // it is removed.
    child.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((found, fail) => {
      // A chunk may end in the middle of a line, so the address is sought in all the text so far.
      // The listener stays on after the address is found, because the tests read the later log
      // lines through `printed()`.
      child.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        // The captured address leaves out the closing slash, so paths that begin with one can be
        // appended to it directly.
        const address = /service running: (http:\/\/[\d.:]+)\//.exec(printed)?.[1];
        if (address) found(address);
      });
      // An exit before the address appears fails the start with the output so far; once the
      // address is found, this rejection has no effect.
      child.once('exit', (code) => fail(new Error(`exited with ${code}: ${printed}`)));
    });
    return { url, printed: () => printed, stop };
  } catch (err) {
    // The caller has received no handle yet, so the process and its data folder are cleared away
    // here before the error goes on.
    await stop();
    throw err;
  }
}

describe('the built service', () => {
  it('starts with node alone on a fresh data folder, answers calls, logs each once without its secrets, and makes documents', async () => {
    const built = await startBuilt();
    try {
      const { url } = built;
      expect(await call(url, 'user/get_info')).toMatchObject({
        status: 0,
        msg: expect.stringContaining('没有登录'),
      });
      const sid = (
        await call(url, 'login/login_in', { username: 'zhaoshang', password: 'demo1234', usertype: '1' })
      ).sid as string;
      expect(await call(url, 'house/get_house_list', { page_num: 1 }, { sid })).toMatchObject({ status: 1 });
      // Parses the whole output anew at each call, so polling sees lines that came in since. Lines
      // not starting with a brace are plain text and are skipped.
      const lines = () =>
        built
          .printed()
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } });
      // The log line reaches this process through a pipe, possibly after the answer itself, hence
      // the polling. The one-element list also proves that the call was logged once, not twice.
      await expect
        .poll(() => lines().filter((l) => l.req?.url.endsWith('/house/get_house_list')))
        .toEqual([expect.objectContaining({ msg: 'request completed', res: { statusCode: 200 } })]);
      // Compared before the document calls below, which would add lines of their own. The pattern
      // cuts everything up to the last slash, leaving `get_info` and the like.
      expect(
        lines()
          .filter((l) => l.req)
          .map((l) => l.req!.url.replace(/^.*\//, '')),
      ).toEqual(['get_info', 'login_in', 'get_house_list']);
      // The demo's start prints its sign-in names and passwords; the log lines never do.
      const logged = built
        .printed()
        .split('\n')
        .filter((l) => l.startsWith('{'));
      // Comparing the offending lines with an empty list makes a failure show them.
      expect(logged.filter((l) => l.includes(sid) || l.includes('demo1234'))).toEqual([]);

      // The chunks loaded later and the libraries left outside the bundle are found from it.
      const contracts = await call<{ id: number }[]>(
        url,
        'contract/get_contract_list',
        { page_num: 1 },
        { sid },
      );
      const contract_id = contracts.body[0]!.id;
      for (const [kind, magic] of [
        ['pdf', '%PDF'],
        ['word', 'PK'],
      ] as const) {
        // The call answers with a path, not the file. The file's first bytes tell its kind: a PDF
        // opens with `%PDF`, and a Word file is a zip archive, which opens with `PK`.
        const location = await call<string>(url, `contract/download_${kind}`, { contract_id }, { sid });
        expect(location.status, location.msg).toBe(1);
        const file = Buffer.from(await (await fetch(url + location.body)).arrayBuffer());
        expect(file.subarray(0, magic.length).toString('latin1')).toBe(magic);
      }
    } finally {
      await built.stop();
    }
  }, 60_000);

  it('loads the Redis client from its chunk and counts the call limit there', async () => {
    const redis = await startRedis();
    try {
      // With a limit of 2, the calls for i = 0 and 1 pass and the one for i = 2 is refused.
      const built = await startBuilt({ REDIS_URL: redis.url, RATE_LIMIT_PER_MINUTE: '2', DEMO_SEED: '0' });
      // A second client looks into the store directly, which shows that the counting happened in
      // Redis and not in the service's memory.
      const counters = new Redis(redis.url);
      try {
        const answers = [];
        for (let i = 0; i < 3; i++) answers.push((await call(built.url, 'user/get_info')).msg);
        expect(answers[2]).toBe('请求过于频繁，请稍后再试');
        expect(await counters.keys('estate:calls:*')).toHaveLength(1);
        expect(built.printed()).not.toContain('cannot be reached');
      } finally {
        counters.disconnect();
        await built.stop();
      }
    } finally {
      await redis.stop();
    }
  }, 60_000);

  it('keeps uploads in an S3-compatible store with STORAGE=s3, naming none of its keys in the log', async () => {
    const s3 = await startLocalS3();
    try {
      const built = await startBuilt(s3.env);
      try {
        const { url } = built;
        const sid = await login(url, 'zhaoshang', 'demo1234', '1');
        const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
        const [name] = await uploadImageText(url, sid, `data:image/gif;base64,${gif.toString('base64')}`);
        // The upload answers with a path starting with a slash, while the store's key has none, so
        // the first character is dropped for the comparison.
        expect(await s3.keysUnder('upload/img/')).toContain(name!.slice(1));
        const served = await fetch(url + name);
        expect(Buffer.from(await served.arrayBuffer())).toEqual(gif);
        expect(built.printed()).not.toContain(s3.env.S3_SECRET_ACCESS_KEY);
      } finally {
        await built.stop();
      }
    } finally {
      await s3.close();
    }
  }, 60_000);
});

/** Starts the built service on a fresh data folder and waits for its address. */
