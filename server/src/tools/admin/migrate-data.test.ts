import { describe, expect, it } from 'vitest';
import { maskSecret, maskUrl, migrateData } from './migrate-data.ts';

describe('migrate-data keeps the password to itself', () => {
  it.each([
    ['postgres://app:s3cret@db:5432/park', 'postgres://app:***@db:5432/park'],
    ['postgres://app@db/park', 'postgres://app@db/park'],
    ['postgres://app:p%40ss@db/park', 'postgres://app:***@db/park'],
  ])('prints %s as %s', (url, shown) => expect(maskUrl(url)).toBe(shown));

  it('takes every form of the password out of a message', () => {
    const url = 'postgres://app:p%40ss@db/park';
    expect(maskSecret('auth failed for p@ss (p%40ss)', url)).toBe('auth failed for *** (***)');
  });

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
  ])('refuses %j before touching anything', async (args, env, message) => {
    await expect(migrateData(args as string[], env)).rejects.toThrow(message);
  });
});
