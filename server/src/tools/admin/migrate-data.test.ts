/*
 * Checks that migrateData refuses bad arguments; each row holds the words, the environment and the
 * message expected. Source, target and schema are checked before the copy is called, so the cases
 * need no database.
 */
import { describe, expect, it } from 'vitest';
import { migrateData } from './migrate-data.ts';

describe('migrate-data checks its words', () => {
  it.each([
    [[], {}, /缺少 --from/],
    [['--from', 'app.db'], {}, /--from 须为 sqlite:/],
    [['--from', 'sqlite:app.db'], {}, /缺少目标/],
    [
      ['--from', 'sqlite:app.db', '--to', 'mysql://u:hidden@h/d'],
      {},
      /^目标须为 postgres:\/\/ 地址，收到：mysql:\/\/u:\*\*\*@h\/d$/,
    ],
    [['--from', 'sqlite:app.db'], { TARGET_DATABASE_URL: 'http://x' }, /目标须为 postgres/],
    [
      ['--from', 'sqlite:a.db', '--to-schema', 'app -c x=1'],
      { TARGET_DATABASE_URL: 'postgres://db/p' },
      /--to-schema 须为/,
    ],
  ])('refuses %j before touching anything', async (args, env, message) => {
    // Passing env, even empty, keeps a TARGET_DATABASE_URL of the machine from supplying the
    // missing target.
    await expect(migrateData(args as string[], env)).rejects.toThrow(message);
  });
});
