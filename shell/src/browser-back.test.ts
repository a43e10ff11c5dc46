import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserBack, type BackOutcome, type GuardedShell } from './browser-back';

/** A shell whose back button closes its top thing until one is left. */
class FakeShell implements GuardedShell {
  presses = 0;
  constructor(public depth: number) {}
  back(): BackOutcome {
    this.presses += 1;
    if (this.depth <= 1) return { kind: 'none' };
    this.depth -= 1;
    return { kind: 'closed' };
  }
  followAddress(): void {}
}

const level = () => (history.state as { phoneShellLevel?: number } | null)?.phoneShellLevel;
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function browserBack(): Promise<void> {
  const done = popped();
  history.back();
  await done;
  await wait(0);
}

let guards: BrowserBack[] = [];
function started(shell: FakeShell, leaveWindowMs = 2000): BrowserBack {
  const guard = new BrowserBack(window, shell, leaveWindowMs);
  guard.start();
  guards.push(guard);
  return guard;
}

beforeEach(() => history.replaceState(null, '', '/shell/?page=index'));
afterEach(() => {
  guards.forEach((guard) => guard.stop());
  guards = [];
});

describe('the browser back button', () => {
  it('keeps one history entry per level and presses back once per level stepped off', async () => {
    const shell = new FakeShell(1);
    const guard = started(shell);
    const base = history.length;
    expect(level()).toBe(1);
    shell.depth = 3;
    guard.sync();
    expect([history.length - base, level()]).toEqual([2, 3]);

    await browserBack();
    expect([shell.presses, shell.depth, level()]).toEqual([1, 2, 2]);
    expect(location.search).toBe('?page=index');
  });

  it('steps its history back when something closes by other means', async () => {
    const shell = new FakeShell(3);
    const guard = started(shell);
    history.pushState(history.state, '', location.href); // an entry the top page adds itself
    shell.depth = 2;
    const done = popped();
    guard.sync(1);
    await done;
    await wait(0);
    expect([level(), shell.presses]).toEqual([2, 0]);

    await browserBack();
    expect([level(), shell.presses, shell.depth]).toEqual([1, 1, 1]);
  });

  it('lets a second back leave after one that closed nothing, then guards the last page again', async () => {
    const shell = new FakeShell(1);
    const guard = started(shell, 50);
    await browserBack();
    expect([shell.presses, level()]).toEqual([1, 0]);
    guard.sync();
    expect(level()).toBe(0);
    await expect.poll(level).toBe(1);
  });
});
