// Back first closes what lies over the page (an overlay form, a dialog, a menu); only a second
// back leaves the page. Each open layer holds one history entry of the page's own: the phone
// shells' back (the browser shell steps back inside a page before it closes it, as a native
// web view's goBack does) and the browser's back both step off such an entry before they leave
// the page, and stepping off it closes its layer. A layer closed another way (its close
// control, a save, Esc) takes its entry back with it.

interface Entry {
  key: string;
  /** Closes the layer; undefined once the layer has closed or back has taken the entry. */
  close: (() => void) | undefined;
  /** Until the layer tells it has closed. */
  open: boolean;
}

const GUARD_KEY = 'backGuard';
// Unique to this document's life, so entries left by an earlier life (a reload) are not ours.
const life = Math.random().toString(36).slice(2);
let count = 0;
/** The page's own entries above the one it was shown with, bottom first, as history has them. */
let stack: Entry[] = [];
/** Entries of closed layers taken off the stack this turn, bottom first, to step back over. */
let given: Entry[] = [];
/** Steps back taken here, whose popstate is ours, not the user's. */
let ownSteps = 0;
let installed = false;

function keyOf(state: unknown): string | undefined {
  const key = (state as Record<string, unknown> | null)?.[GUARD_KEY];
  return typeof key === 'string' ? key : undefined;
}

function withKey(key: string): Record<string, unknown> {
  const state: unknown = history.state;
  return { ...(state && typeof state === 'object' ? state : {}), [GUARD_KEY]: key };
}

function onPopState(ev: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    return;
  }
  // Every layer above the entry now shown closes, the top one first.
  const landed = keyOf(ev.state);
  const index = landed === undefined ? -1 : stack.findIndex((e) => e.key === landed);
  const above = stack.slice(index + 1).reverse();
  stack = stack.slice(0, index + 1);
  for (const entry of above) {
    const close = entry.close;
    entry.close = undefined;
    close?.();
    if (close && entry.open) {
      // The layer would not close (it asked to stay open): it keeps an entry of its own again.
      entry.close = close;
      history.pushState(withKey(entry.key), '', location.href);
      stack.push(entry);
    }
  }
}

/** Steps back over the entries of layers that closed this turn (a layer opening now reuses one). */
function stepBack(): void {
  if (given.length === 0) return;
  ownSteps += 1;
  history.go(-given.length);
  given = [];
}

function release(entry: Entry): void {
  entry.open = false;
  if (!entry.close) return; // back has taken its entry
  entry.close = undefined;
  // Entries of closed layers go from the top down; one under a layer still open stays until
  // that layer closes (stepping back over it then closes nothing).
  const taken: Entry[] = [];
  while (stack.length > 0 && !stack[stack.length - 1]?.close) taken.unshift(stack.pop() as Entry);
  if (taken.length === 0) return;
  if (given.length === 0) queueMicrotask(stepBack);
  given = [...taken, ...given];
}

export interface BackGuard {
  /** The layer has closed by other means: its entry goes. */
  release(): void;
}

/** Gives the layer that has just opened an entry that back closes it with. */
export function guardBack(close: () => void): BackGuard {
  if (!installed) {
    window.addEventListener('popstate', onPopState);
    installed = true;
  }
  count += 1;
  const entry: Entry = { key: `${life}:${count}`, close, open: true };
  if (given.length > 0) {
    // A layer closed this turn to make room for this one (one overlay at a time): this one
    // takes the entry shown, and the others of closed layers stay below it, closing nothing.
    stack.push(...given.slice(0, -1));
    given = [];
    history.replaceState(withKey(entry.key), '', location.href);
  } else {
    history.pushState(withKey(entry.key), '', location.href);
  }
  stack.push(entry);
  return { release: () => release(entry) };
}
