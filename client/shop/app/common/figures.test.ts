import { describe, expect, it } from 'vitest';
import { progressPercent, remainingShares } from './figures';

describe('draw figures', () => {
  it.each([
    [3, 7, 42, 4],
    [0, 7, 0, 7],
    [7, 7, 100, 0],
    [1, 3, 33, 2],
    [2, 3, 66, 1],
    ['5', '10', 50, 5],
    [0, 0, 0, 0],
  ])('%s of %s taken: %i%, %i left', (taken, total, percent, left) => {
    expect(progressPercent(taken, total)).toBe(percent);
    expect(remainingShares(taken, total)).toBe(left);
  });
});
