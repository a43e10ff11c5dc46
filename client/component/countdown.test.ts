import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTDOWN_TICK_MS, countdown, countdownText } from './countdown';

describe('countdownText', () => {
  const H = 3_600_000;
  it.each([
    [H + 2 * 60_000 + 3000, '', false, '01时02分03秒'],
    [59_000, '', false, '00分59秒'],
    [H + 2 * 60_000 + 3000, ':', false, '01:02:03'],
    [59_999, '', false, '00分59秒'],
    [100 * H + 5, '', false, '100时00分00秒'],
    [61_007, '', true, '01分01秒007毫秒'],
    [61_007, ':', true, '01:01:007'],
    [0, '', false, '00分00秒'],
    [-5000, '', false, '00分00秒'],
  ])('%i ms, delimiter "%s", ms %s: %s', (remaining, delimiter, ms, text) => {
    expect(countdownText(remaining, delimiter, ms)).toBe(text);
  });
});

describe('countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the time at once, ticks every 75 ms, and stops on the tick that shows zero', () => {
    const el = document.createElement('span');
    countdown(el, { end: Date.now() + 1000 });
    expect(el.textContent).toBe('00分01秒');
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS * 13); // 975 ms
    expect(el.textContent).toBe('00分00秒');
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
    expect(el.textContent).toBe('00分00秒');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs no timer for an instant already past', () => {
    const el = document.createElement('span');
    const onEnd = vi.fn();
    countdown(el, { end: Date.now() - 60_000, onEnd });
    expect(el.textContent).toBe('00分00秒');
    expect(vi.getTimerCount()).toBe(0);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('tells of its end once, on the tick that shows zero', () => {
    const onEnd = vi.fn();
    countdown(document.createElement('span'), { end: Date.now() + 1000, onEnd });
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS * 13);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS * 10);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('counts down 10 ms by default', () => {
    const el = document.createElement('span');
    countdown(el, { ms: true });
    expect(el.textContent).toBe('00分00秒010毫秒');
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
    expect(el.textContent).toBe('00分00秒000毫秒');
    expect(vi.getTimerCount()).toBe(0);
  });
});
