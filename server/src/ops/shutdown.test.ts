/*
 * Drives the signal handling with a stub app and a mock `exit`, so the deadline cannot end the
 * test runner. Signals are emitted on `process` itself, which runs the listeners synchronously
 * without a real signal. Each test registers its own listeners, and the cleanup removes them so
 * that the next test's signal reaches one app only.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shutDownOnSignals } from './shutdown.ts';

// Only the listeners a test added go: the runner may have its own.
const signals = ['SIGTERM', 'SIGINT'] as const;
const before = new Map(signals.map((s) => [s, process.listeners(s)]));
afterEach(() => {
  vi.useRealTimers();
  for (const signal of signals)
    for (const listener of process.listeners(signal))
      if (!before.get(signal)!.includes(listener)) process.removeListener(signal, listener);
});

function fakeApp(close: () => Promise<void>) {
  const log = { info: vi.fn(), error: vi.fn() };
  return { app: { close: vi.fn(close), log } as unknown as FastifyInstance, log };
}

describe('the shutdown on signals', () => {
  it('drains first, closes once for repeated signals, and lets the process end by itself', async () => {
    const order: string[] = [];
    const { app } = fakeApp(async () => void order.push('close'));
    const exit = vi.fn();
    shutDownOnSignals(app, () => order.push('drain'), { withinMs: 1000, exit });
    process.emit('SIGTERM');
    // SIGINT has a `once` listener of its own, so it is the shared `begun` flag that stops a
    // second close.
    process.emit('SIGINT');
    await vi.waitFor(() => expect(order).toEqual(['drain', 'close']));
    expect(app.close).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
  });

  it('exits with 1 when the close is not done within the time allowed', () => {
    vi.useFakeTimers();
    // A close that never settles leaves the deadline as the only way out.
    const { app, log } = fakeApp(() => new Promise<void>(() => {}));
    const exit = vi.fn();
    shutDownOnSignals(app, () => {}, { withinMs: 5000, exit });
    process.emit('SIGTERM');
    vi.advanceTimersByTime(4999);
    expect(exit).not.toHaveBeenCalled();
    // 4999 + 1 reaches the 5000 ms allowed.
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledWith(1);
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('not finished within 5000 ms'));
  });
});
