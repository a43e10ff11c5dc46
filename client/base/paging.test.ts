import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPageScroll, setLoadmore, type ScrollMetrics } from './paging';

let metrics: ScrollMetrics;
const scroll = (top: number) => {
  metrics = { ...metrics, top };
  onPageScroll(() => metrics);
};

beforeEach(() => {
  vi.useFakeTimers();
  metrics = { top: 0, visible: 600, height: 2000 };
});

afterEach(() => {
  vi.advanceTimersByTime(1000);
  setLoadmore(undefined);
  vi.useRealTimers();
});

describe('list paging', () => {
  it('loads once per 700 ms while the end is reached', () => {
    const load = vi.fn();
    setLoadmore(load);
    scroll(1395); // 1395 + 600 + 7 > 2000
    scroll(1398);
    vi.advanceTimersByTime(699);
    scroll(1400);
    expect(load).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    scroll(1400);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not load short of the end, at the top, or without a hook', () => {
    const load = vi.fn();
    setLoadmore(load);
    scroll(1393); // 1393 + 600 + 7 = 2000, not beyond
    metrics = { top: 0, visible: 600, height: 300 }; // content shorter than the screen
    scroll(0);
    setLoadmore(undefined);
    scroll(1500);
    expect(load).not.toHaveBeenCalled();
  });

  it('unlocks on time after a failing load', () => {
    const load = vi.fn(() => {
      throw new Error('boom');
    });
    setLoadmore(load);
    expect(() => scroll(1500)).toThrow('boom');
    vi.advanceTimersByTime(700);
    expect(() => scroll(1500)).toThrow('boom');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
