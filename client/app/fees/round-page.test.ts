import { describe, expect, it } from 'vitest';
import { entryProblem, entryUnits } from './round-page';

const plain = (cur_read: string) => ({ cur_read, replaced: false, old_end: '', new_start: '' });
const swapped = (cur_read: string, old_end: string, new_start: string) => ({
  cur_read,
  replaced: true,
  old_end,
  new_start,
});

describe("a round room's entry", () => {
  it.each([
    // entry, last reading → units, what is wrong
    [plain('120.5'), '100.2', '20.3', undefined],
    [plain('100.2'), '100.2', '0', undefined],
    [plain('99'), '100.2', '-1.2', '低于上次度数'],
    [plain('1a'), '0', 'NaN', '请填写有效的读数'],
    [plain('-1'), '0', '-1', '请填写有效的读数'],
    [swapped('21', '999.5', '0.5'), '900', '120', undefined],
    [swapped('21', '899', '0.5'), '900', '19.5', '旧表止度低于上次度数'],
    [swapped('0.2', '999.5', '0.5'), '900', '99.2', '本次度数低于新表起度'],
    [swapped('21', '', '0.5'), '900', '-879.5', '请填写有效的读数'],
  ])('%j after %s: %s units, %s', (entry, last, units, problem) => {
    expect(entryUnits(entry, last)).toBe(units);
    expect(entryProblem(entry, last)).toBe(problem);
  });
});
