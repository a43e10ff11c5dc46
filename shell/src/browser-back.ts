// Makes the browser's own back button (and a phone browser's back gesture) act as the phone's
// back button.
//
// The shell keeps history entries of its own in the top window, one per level: a base entry
// (level 0) and above it one guard entry per thing that back can close — each page of the back
// stack and each open layer — so that, when the shell is at rest, the current level equals that
// depth. Entries a page adds itself (the login page's back trap, a link inside the frame) lie
// above that page's guard, so the browser steps back through them inside the page first, just as
// the phone's button does. Stepping back off a guard changes only the top window's entry: the
// shell sees its own popstate and presses its back button once per level lost, then tops the
// levels up again. When that press closes nothing (the last page), the guard comes back only
// after a moment, so a second quick back still leaves the app. When something closes by other
// means (jsback, the nav-bar button, a layer's own button), the shell steps its history back to
// the level of the new depth.

/** What one press of the phone's back button did. */
export type BackOutcome =
  | { kind: 'closed' }
  | { kind: 'none' }
  /** Stepped back inside the page; settles once that step is done. */
  | { kind: 'page'; settled: Promise<void> };

export interface GuardedShell {
  /** How many things back can close: the pages of the back stack and the open layers. */
  readonly depth: number;
  back(): BackOutcome;
  /** Puts the shown page's address back after the browser restored an older one. */
  followAddress(): void;
}

interface TopNavigation {
  currentEntry: { index: number } | null;
  entries(): { key: string }[];
  traverseTo(key: string): { committed?: Promise<unknown>; finished?: Promise<unknown> };
}

const LEVEL_KEY = 'phoneShellLevel';
/** How long, after a back that closed nothing, a second back leaves the app. */
export const LEAVE_WINDOW_MS = 2000;
const REWIND_WAIT_MS = 3000;

function levelOf(state: unknown): number {
  const level = (state as Record<string, unknown> | null)?.[LEVEL_KEY];
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 ? level : 0;
}

function topNavigation(win: Window): TopNavigation | undefined {
  const navigation = (win as unknown as { navigation?: TopNavigation }).navigation;
  return navigation && typeof navigation.traverseTo === 'function' ? navigation : undefined;
}

export class BrowserBack {
  private level = 0;
  /** The level a step back of our own is going to land on. */
  private rewinding: number | undefined;
  private rewindTimer: number | undefined;
  private pressing = false;
  private leaveWindow: number | undefined;
  private leaveDepth = 0;

  constructor(
    private readonly win: Window,
    private readonly shell: GuardedShell,
    private readonly leaveWindowMs = LEAVE_WINDOW_MS,
  ) {}

  /** Takes over the current entry (after a reload it may already be a guard) and tops the levels up. */
  start(): void {
    this.level = levelOf(this.win.history.state);
    // After a reload the levels below belong to the page's earlier life; keep them as they are.
    this.writeLevel('replace', Math.min(this.level, this.shell.depth));
    this.win.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  /** Stops following the browser's back button; the history entries stay as they are. */
  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.closeLeaveWindow();
    this.endRewind();
  }

  private readonly onPopState = (ev: PopStateEvent): void => this.popped(levelOf(ev.state));

  /**
   * Brings the levels in step with the shell's depth. `stepsAbove`: history entries a page that
   * has just closed had added above its guard (used where the browser has no navigation API).
   */
  sync(stepsAbove = 0): void {
    if (this.pressing || this.rewinding !== undefined) return;
    const depth = this.shell.depth;
    if (this.level > depth) this.rewind(this.level - depth, stepsAbove);
    else if (this.level < depth) {
      // Only something new to go back to ends the moment in which back leaves.
      if (this.leaveWindow !== undefined && depth <= this.leaveDepth) return;
      this.closeLeaveWindow();
      while (this.level < depth) this.writeLevel('push', this.level + 1);
    }
  }

  private popped(to: number): void {
    if (this.rewinding !== undefined) {
      const wanted = this.rewinding;
      this.endRewind();
      if (to === wanted) {
        this.level = to;
        this.shell.followAddress();
        this.sync();
        return;
      }
    }
    const from = this.level;
    this.level = to;
    this.closeLeaveWindow();
    let outcome: BackOutcome = { kind: 'none' };
    this.pressing = true;
    try {
      for (let step = to; step < from; step++) outcome = this.shell.back();
    } finally {
      this.pressing = false;
    }
    this.shell.followAddress();
    if (to >= from) this.sync();
    else if (outcome.kind === 'page') void outcome.settled.then(() => this.sync());
    else if (outcome.kind === 'none' && this.level < this.shell.depth) this.openLeaveWindow();
    else this.sync();
  }

  private rewind(levels: number, stepsAbove: number): void {
    const target = this.level - levels;
    this.rewinding = target;
    // The traversal may report that it is done before its popstate arrives: take the level
    // from the entry reached, so that the popstate then finds nothing left to do.
    const settled = () => {
      if (this.rewinding !== target) return;
      this.endRewind();
      this.level = levelOf(this.win.history.state);
      this.shell.followAddress();
      this.sync();
    };
    const navigation = topNavigation(this.win);
    const index = navigation?.currentEntry?.index;
    const entry = index === undefined ? undefined : navigation?.entries()[index - levels];
    if (navigation && entry) {
      // Lands on the latest entry of that level, past whatever a closed page left behind.
      navigation.traverseTo(entry.key).finished?.then(settled, settled);
      return;
    }
    this.win.history.go(-(levels + stepsAbove));
    // Only a safety net: the step's popstate normally ends the rewind long before.
    this.rewindTimer = this.win.setTimeout(settled, REWIND_WAIT_MS);
  }

  private endRewind(): void {
    this.rewinding = undefined;
    if (this.rewindTimer !== undefined) this.win.clearTimeout(this.rewindTimer);
    this.rewindTimer = undefined;
  }

  private openLeaveWindow(): void {
    this.leaveDepth = this.shell.depth;
    this.leaveWindow = this.win.setTimeout(() => {
      this.leaveWindow = undefined;
      this.sync();
    }, this.leaveWindowMs);
  }

  private closeLeaveWindow(): void {
    if (this.leaveWindow !== undefined) this.win.clearTimeout(this.leaveWindow);
    this.leaveWindow = undefined;
  }

  private writeLevel(how: 'push' | 'replace', level: number): void {
    const history = this.win.history;
    const state: unknown = history.state;
    const base = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
    const next = { ...base, [LEVEL_KEY]: level };
    if (how === 'push') history.pushState(next, '', this.win.location.href);
    else history.replaceState(next, '', this.win.location.href);
    this.level = level;
  }
}
