// The calculation page's own check, against a draw worked out here with Node's SHA-256.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { beaconSteps, checkDraw, type DrawInputs } from './draw-check';

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const seed = '0123456789abcdef'.repeat(4);
// 50 purchases at 00:00:00.001 … 00:00:00.050 Beijing time: A = 1 + 2 + … + 50 = 1275.
const rows = Array.from({ length: 50 }, (_, i) => ({
  shijian: Date.parse('2024-06-01T00:00:00.000+08:00') + i + 1,
}));
const b = BigInt('0x' + sha(seed + '1275').slice(0, 12));
const drawn: DrawInputs = {
  rows,
  zone: 'Asia/Shanghai',
  zongxu: 37,
  kind: 'beacon',
  rule: 'seed_a',
  commitment: sha(seed),
  seed,
  output: '',
  a: '1275',
  b: b.toString(),
  lucky: Number((1275n + b) % 37n) + 1,
};

describe('beaconSteps', () => {
  it('hashes the seed followed by A, and keeps the earlier rule for its periods', () => {
    expect(beaconSteps(seed, 'seed_a', '1275')).toEqual({
      hashed: seed + '1275',
      digest: sha(seed + '1275'),
      first12: sha(seed + '1275').slice(0, 12),
      b,
    });
    expect(beaconSteps(seed, 'seed', '1275').b).toBe(0x0123456789abn);
  });
});

describe('checkDraw', () => {
  it('agrees with a draw made by the rules', () => {
    expect(checkDraw(drawn)).toMatchObject({ ok: true, problems: [], a: 1275n, b, lucky: drawn.lucky });
  });

  it.each<[string, Partial<DrawInputs>, RegExp]>([
    ['another seed than committed', { seed: 'f'.repeat(64) }, /种子的SHA-256与承诺值不符/],
    ['a row left out', { rows: rows.slice(1) }, /数值A应为1274，服务给出1275/],
    ['another A', { a: '1276' }, /数值A应为1275/],
    ['another B', { b: '12' }, /数值B应为/],
    ['another lucky number', { lucky: ((drawn.lucky % 37) + 1) as number }, /幸运号码应为/],
  ])('finds %s', (_case, change, problem) => {
    const check = checkDraw({ ...drawn, ...change });
    expect(check.ok).toBe(false);
    expect(check.problems.join('；')).toMatch(problem);
  });

  it('reads a drand round’s B from its randomness', () => {
    const randomness = sha('a round');
    const b = BigInt('0x' + randomness.slice(0, 12));
    const round = { ...drawn, kind: 'drand', seed: '', commitment: '', output: randomness, b: b.toString() };
    expect(checkDraw({ ...round, lucky: Number((1275n + b) % 37n) + 1 }).ok).toBe(true);
    expect(
      checkDraw({ ...round, output: sha('another round'), lucky: Number((1275n + b) % 37n) + 1 }).ok,
    ).toBe(false);
  });

  it('takes a lottery’s B as published', () => {
    const lottery = { ...drawn, kind: 'lottery', seed: '', commitment: '', b: '38159' };
    expect(checkDraw({ ...lottery, lucky: Number((1275n + 38159n) % 37n) + 1 }).ok).toBe(true);
  });
});
