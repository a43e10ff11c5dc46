import { beforeEach, describe, expect, it } from 'vitest';
import {
  KEPT_ANSWER_MAX_CHARS,
  KEPT_ANSWERS_KEY,
  KEPT_ANSWERS_MAX,
  KEPT_ANSWERS_MAX_CHARS,
  keptAnswers,
  ownerOf,
} from './kept-answers';

beforeEach(() => localStorage.clear());

describe('keptAnswers', () => {
  it('keeps the most recent answers within the count, each key once', () => {
    const kept = keptAnswers(localStorage);
    for (let i = 0; i <= KEPT_ANSWERS_MAX; i++) kept.write('s', `k${i}`, `a${i}`);
    kept.write('s', 'k3', 'a3 again');
    expect(kept.read('s', 'k0')).toBeUndefined();
    expect(kept.read('s', 'k1')).toBe('a1');
    expect(kept.read('s', 'k3')).toBe('a3 again');
    expect(kept.read('s', `k${KEPT_ANSWERS_MAX}`)).toBe(`a${KEPT_ANSWERS_MAX}`);
  });

  it('keeps within the size: a too-large answer replaces none and drops the old one of its key', () => {
    const kept = keptAnswers(localStorage);
    const big = 'x'.repeat(KEPT_ANSWER_MAX_CHARS);
    kept.write('s', 'a', big);
    kept.write('s', 'b', big);
    kept.write('s', 'c', big);
    kept.write('s', 'd', big);
    // The store holds what fits, newest first.
    const fits = Math.floor(KEPT_ANSWERS_MAX_CHARS / KEPT_ANSWER_MAX_CHARS);
    expect(['d', 'c', 'b', 'a'].map((k) => kept.read('s', k) !== undefined)).toEqual(
      [true, true, true, true].map((_, i) => i < fits),
    );
    kept.write('s', 'd', big + 'x');
    expect(kept.read('s', 'd')).toBeUndefined();
    expect(kept.read('s', 'c')).toBe(big);
  });

  it('belongs to one session: others read nothing and replace it on their first write', () => {
    const kept = keptAnswers(localStorage);
    kept.write('s1', 'k', 'mine');
    expect(kept.read('s2', 'k')).toBeUndefined();
    expect(kept.read('', 'k')).toBeUndefined();
    kept.write('', 'k', 'nobody');
    expect(kept.read('s1', 'k')).toBe('mine');
    kept.write('s2', 'other', 'theirs');
    expect(kept.read('s1', 'k')).toBeUndefined();
    expect(kept.read('s2', 'other')).toBe('theirs');
    expect(ownerOf('s1')).not.toBe(ownerOf('s2'));
  });

  it.each([
    ['not JSON', '{'],
    ['no owner', '{"entries":[]}'],
    ['entries not a list', `{"owner":"${ownerOf('s')}","entries":{}}`],
  ])('reads a damaged store (%s) as empty and writes over it', (_label, stored) => {
    localStorage.setItem(KEPT_ANSWERS_KEY, stored);
    const kept = keptAnswers(localStorage);
    expect(kept.read('s', 'k')).toBeUndefined();
    kept.write('s', 'k', 'a');
    expect(kept.read('s', 'k')).toBe('a');
  });

  it('drops everything when the store is full rather than keep the old set', () => {
    const kept = keptAnswers(localStorage);
    kept.write('s', 'old', 'a');
    const full = {
      getItem: (k: string) => localStorage.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (k: string) => localStorage.removeItem(k),
    };
    keptAnswers(full).write('s', 'new', 'b');
    expect(localStorage.getItem(KEPT_ANSWERS_KEY)).toBeNull();
  });
});
