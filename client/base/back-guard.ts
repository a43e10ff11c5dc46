// Back first closes what lies over the page (an overlay form, a dialog, a menu); only a second
// back leaves the page. Each open layer holds one history entry of the page's own: the phone
// shells' back (the browser shell steps back inside a page before it closes it, as a native
// web view's goBack does) and the browser's back both step off such an entry before they leave
// the page, and stepping off it closes its layer. A layer closed another way (its close
// control, a save, Esc) takes its entry back with it.
//
// Inside the phone shell the page shares one history with the shell and the other pages: a step
// back taken with `history.go` may move another frame's entry instead of ours (then no popstate
// of ours comes), and a step the shell asks of the page's frame may never be taken. So the page
// steps back over its own entries with its own navigation where the browser has one, knows its
// own steps by where they land rather than by counting popstates, and offers the shell
// `closeTopLayer`, which closes the top layer at once, as back would, whatever its history does.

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
/** Where the step back taken here lands (null: the entry the page was shown with); undefined: none. */
let landing: string | null | undefined;
let installed = false;

interface PageNavigation {
  currentEntry: { index: number } | null;
  entries(): { key: string }[];
  traverseTo(key: string): { committed?: Promise<unknown>; finished?: Promise<unknown> };
}

function ownNavigation(): PageNavigation | undefined {
  const navigation = (window as unknown as { navigation?: PageNavigation }).navigation;
  return navigation && typeof navigation.traverseTo === 'function' ? navigation : undefined;
}

function keyOf(state: unknown): string | undefined {
  const key = (state as Record<string, unknown> | null)?.[GUARD_KEY];
  return typeof key === 'string' ? key : undefined;
}

function withKey(key: string): Record<string, unknown> {
  const state: unknown = history.state;
  return { ...(state && typeof state === 'object' ? state : {}), [GUARD_KEY]: key };
}

function onPopState(ev: PopStateEvent): void {
  const landed = keyOf(ev.state);
  const expected = landing;
  landing = undefined;
  // Our own step: it lands where the layers still open are (a user's back lands lower).
  if (expected !== undefined && (landed ?? null) === expected) return;
  // Every layer above the entry now shown closes, the top one first.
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
  const steps = given.length;
  given = [];
  landing = stack[stack.length - 1]?.key ?? null;
  // The page's own navigation moves this frame's entries only; history.go moves the shared history.
  const navigation = ownNavigation();
  const index = navigation?.currentEntry?.index;
  const target = index === undefined ? undefined : navigation?.entries()[index - steps];
  if (navigation && target) {
    const done = navigation.traverseTo(target.key);
    done.committed?.catch(() => undefined);
    done.finished?.catch(() => undefined);
  } else history.go(-steps);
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

/**
 * Closes the top open layer as back would, at once, and takes its entry back; false when no
 * layer is open. The phone shell calls it (as `closeTopLayer`) before it steps back in the page.
 */
export function closeTopLayer(): boolean {
  const top = [...stack].reverse().find((entry) => entry.close);
  if (!top?.close) return false;
  // Its closing releases it, which steps back off its entry.
  top.close();
  return true;
}

(window as unknown as { closeTopLayer?: () => boolean }).closeTopLayer = closeTopLayer;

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
