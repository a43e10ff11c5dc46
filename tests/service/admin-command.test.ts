// `npm run admin -- operator add NAME`: the operator it makes signs in to the console; the
// password is taken from ADMIN_PASSWORD and appears nowhere, neither on the terminal nor in the
// audit trail, which records the command.
import { execFile, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshSettings, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a code other than 0;
 * admin() below relies on both.
 */
const run = promisify(execFile);
const repoRoot = resolve(import.meta.dirname, '../..');
let service: StartedService;

beforeAll(async () => {
  // Started without demo data, so the operators here are the ones the tests create.
  service = await startService({ seed: false });
});

afterAll(async () => {
  await service.close();
});

/**
 * The complete environment of a command, built from scratch, so an ADMIN_PASSWORD set in the
 * developer's shell does not reach it. The directory and database are those of the running
 * service, which is why an operator made by the command can sign in there at once.
 */
function commandEnv(): Record<string, string> {
  const database = service.settings.database;
  return {
    PATH: process.env.PATH ?? '',
    LOG_LEVEL: 'silent',
    DATA_DIR: service.dataDir,
    DATABASE_URL: database.kind === 'postgres' ? database.url : '',
    DATABASE_SCHEMA: database.kind === 'postgres' ? (database.schema ?? '') : '',
  };
}

/**
 * Runs one of the command-line tools as a separate process and gives its exit code and all its
 * output. A failing command is a normal result here, not an exception, so the tests can check both
 * outcomes alike. Entries in env override the base environment.
 */
async function admin(args: string[], env: Record<string, string> = {}, tool = 'admin') {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, `server/src/tools/${tool}.ts`), ...args],
      {
        cwd: repoRoot,
        env: { ...commandEnv(), ...env },
      },
    );
    return { code: 0, out: stdout + stderr };
  } catch (err) {
    // A rejected execFile carries the exit code and whatever was printed before it, which is where
    // the usage message is.
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

describe('operator add', () => {
  const password = 'Secret-Operator-42';

  it('makes an operator that signs in, without showing or recording the password', async () => {
    const made = await admin(['operator', 'add', 'Laozhang'], { ADMIN_PASSWORD: password });
    expect(made).toMatchObject({ code: 0, out: expect.stringContaining('Laozhang') });
    // out joins both streams, so the password may appear neither in normal output nor in an error
    // message.
    expect(made.out).not.toContain(password);

    // The operator was added as Laozhang and signs in as laozhang, so the command and the login
    // must treat case the same way.
    const signedIn = await call(service.url, 'admin/login', { username: 'laozhang', password });
    expect(signedIn).toMatchObject({ status: 1, sid: expect.any(String) });

    const entries = await withDatabase(service.settings, (db) =>
      db.selectFrom('audit_log').selectAll().where('call', 'like', '%operator add%').execute(),
    );
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      actor_kind: 'tool',
      records: expect.stringMatching(/^operator=\d+$/),
    });
    // The whole row is searched as text, so the password would be found in whichever column it had
    // ended up.
    expect(JSON.stringify(entries)).not.toContain(password);
  });

  // The first row needs the operator Laozhang from the test above, so the order of the two tests
  // matters. The others use a name not yet taken, so that only the named mistake can be the cause.
  it.each([
    [
      'a name taken regardless of case',
      ['operator', 'add', 'LAOZHANG'],
      { ADMIN_PASSWORD: password },
      '已存在',
    ],
    ['a short password', ['operator', 'add', 'laoli'], { ADMIN_PASSWORD: 'short' }, '密码至少10位'],
    ['no password and no terminal', ['operator', 'add', 'laoli'], {}, 'ADMIN_PASSWORD'],
    ['a missing name', ['operator', 'add'], { ADMIN_PASSWORD: password }, 'operator add <账号>'],
  ])('refuses %s with a usage error', async (_what, args, env, message) => {
    const refused = await admin(args, env);
    // 2 stands for a usage error here and differs from the 0 of a successful run.
    expect(refused.code).toBe(2);
    expect(refused.out).toContain(message);
  });

  it('asks for the password on a terminal without showing it', async () => {
    const typed = 'Typed-Secret-77';
    // `script` runs the command on a pseudo-terminal fed from its own standard input.
    const command = `node --import tsx ${join(repoRoot, 'server/src/tools/admin.ts')} operator add laowang`;
    // The -e option passes on the exit code of the inner command, without which the check for 0
    // below would say nothing about it. ADMIN_PASSWORD is absent from the environment, so the
    // command has to ask.
    const child = spawn('script', ['-qec', command, '/dev/null'], { cwd: repoRoot, env: commandEnv() });
    // Output is collected over all chunks, because a prompt may arrive in pieces.
    let shown = '';
    const prompts = ['password:', 'again:'];
    // Registered before any output is handled, so the exit cannot be missed.
    const exited = new Promise<number | null>((done) => child.on('exit', done));
    child.stdout.on('data', (chunk: Buffer) => {
      shown += chunk.toString();
      // Each answer goes in once its prompt is on the terminal.
      while (prompts[0] && shown.includes(prompts[0])) {
        // Removes the prompt that was just answered; otherwise it would still be found in the
        // collected text and be answered again with each chunk.
        prompts.shift();
        // The carriage return is what the Enter key sends on a terminal.
        child.stdin.write(`${typed}\r`);
      }
    });
    expect(await exited).toBe(0);
    expect(shown).toContain('operator created: laowang');
    expect(shown).not.toContain(typed);
    // Shows that the typed text arrived unchanged and without the carriage return as part of the
    // password.
    expect(await call(service.url, 'admin/login', { username: 'laowang', password: typed })).toMatchObject({
      status: 1,
    });
  });

  it('is listed by help', async () => {
    const help = await admin(['help']);
    expect(help).toMatchObject({ code: 0, out: expect.stringContaining('operator add <账号>') });
  });
});

describe('the shop operator’s command', () => {
  it('records a change in the audit trail, and a list not', async () => {
    expect((await admin(['category', 'add', '--title', '审计分类'], {}, 'shop')).code).toBe(0);
    expect((await admin(['category', 'list'], {}, 'shop')).code).toBe(0);
    const entries = await withDatabase(service.settings, (db) =>
      db
        .selectFrom('audit_log')
        .select(['call', 'actor_kind'])
        .where('call', 'like', 'npm run shop%')
        .execute(),
    );
    // Exactly one entry: the list command leaves none, and the add is recorded by its command
    // words without the title that was given.
    expect(entries).toEqual([{ call: 'npm run shop -- category add', actor_kind: 'tool' }]);
  });
});

describe('the first start', () => {
  it('says how to create the first operator on an empty database without the demo', async () => {
    // Settings and a database of its own, because the one above already has operators by now and
    // the hint would not be printed.
    const fresh = await freshSettings({ seed: false });
    // The real entry point runs as a process, since the hint is text on its standard output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      env: { PATH: process.env.PATH ?? '', ...fresh.env },
    });
    try {
      let shown = '';
      // Waits for the line with the console's address as the sign that the start is complete. If
      // the process ends earlier, the promise is rejected with the output so far, and the test
      // does not wait for its time limit.
      const started = new Promise<string>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          shown += chunk.toString();
          if (shown.includes('/admin/')) done(shown);
        });
        child.on('exit', (code) => fail(new Error(`exited with ${code}: ${shown}`)));
      });
      const text = await started;
      expect(text).toContain('npm run admin -- operator add <账号>');
      expect(text).toContain('还没有运营账号');
    } finally {
      // Stops the process and waits until it is gone before cleaning up, so its data is not
      // removed while it is still in use. The finally block does this after a failed check as
      // well.
      child.kill('SIGTERM');
      await new Promise((done) => child.once('close', done));
      await fresh.cleanup();
    }
  });
});
