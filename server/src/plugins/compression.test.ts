import { describe, expect, it } from 'vitest';
import { gunzipSync, gzipSync } from 'node:zlib';
import { chooseEncoding, RecentPacks } from './compression.ts';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
    // Seen before: the same choice again.
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('RecentPacks', () => {
  const counting = () => {
    let packs = 0;
    return {
      pack: (bytes: Buffer) => {
        packs++;
        return gzipSync(bytes);
      },
      get packs() {
        return packs;
      },
    };
  };

  it('compresses a text seen before once, and gives its bytes again', () => {
    const recent = new RecentPacks();
    const counter = counting();
    const text = JSON.stringify({ status: 1, body: '楼'.repeat(600) });
    const first = recent.packed(text, counter.pack);
    expect(gunzipSync(first).toString()).toBe(text);
    expect(recent.packed(text.slice(0), counter.pack)).toBe(first);
    expect(gunzipSync(recent.packed(text + ' ', counter.pack)).toString()).toBe(text + ' ');
    expect(counter.packs).toBe(2);
  });

  it('keeps within its budget, the least recently used out first', () => {
    const recent = new RecentPacks(3 * (2 * 1000 + 40));
    const counter = counting();
    const texts = ['a', 'b', 'c', 'd'].map((c) => c.repeat(1000));
    for (const text of texts.slice(0, 2)) recent.packed(text, counter.pack);
    recent.packed(texts[0]!, counter.pack); // "a" used again: "b" is now the oldest
    for (const text of texts.slice(2)) recent.packed(text, counter.pack);
    expect(recent.size).toBeLessThan(4);
    const before = counter.packs;
    recent.packed(texts[0]!, counter.pack);
    expect(counter.packs).toBe(before);
    recent.packed(texts[1]!, counter.pack);
    expect(counter.packs).toBe(before + 1);
  });
});
