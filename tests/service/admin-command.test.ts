// `npm run admin -- operator add NAME`: the operator it makes signs in to the console; the
// password is taken from ADMIN_PASSWORD and appears nowhere, neither on the terminal nor in the
// audit trail, which records the command.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

const run = promisify(execFile);
const repoRoot = resolve(import.meta.dirname, '../..');
let service: StartedService;

beforeAll(async () => {
  service = await startService({ seed: false });
});

afterAll(async () => {
  await service.close();
});

async function admin(args: string[], env: Record<string, string> = {}) {
  const database = service.settings.database;
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server/src/tools/admin.ts'), ...args],
      {
        cwd: repoRoot,
        env: {
          PATH: process.env.PATH ?? '',
          LOG_LEVEL: 'silent',
          DATA_DIR: service.dataDir,
          DATABASE_URL: database.kind === 'postgres' ? database.url : '',
          DATABASE_SCHEMA: database.kind === 'postgres' ? (database.schema ?? '') : '',
          ...env,
        },
      },
    );
    return { code: 0, out: stdout + stderr };
  } catch (err) {
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

describe('operator add', () => {
  const password = 'Secret-Operator-42';

  it('makes an operator that signs in, without showing or recording the password', async () => {
    const made = await admin(['operator', 'add', 'Laozhang'], { ADMIN_PASSWORD: password });
    expect(made).toMatchObject({ code: 0, out: expect.stringContaining('Laozhang') });
    expect(made.out).not.toContain(password);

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
    expect(JSON.stringify(entries)).not.toContain(password);
  });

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
    expect(refused.code).toBe(2);
    expect(refused.out).toContain(message);
  });

  it('is listed by help', async () => {
    const help = await admin(['help']);
    expect(help).toMatchObject({ code: 0, out: expect.stringContaining('operator add <账号>') });
  });
});
