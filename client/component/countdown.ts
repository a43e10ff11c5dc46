// The shop's countdown: a text element showing the time left to an instant, ticking every 75 ms
// until it shows zero, which is its last tick (and tells whoever asked).

export interface CountdownOptions {
  /** The instant counted down to, in ms since 1970; default 10 ms after attaching. */
  end?: number;
  /** Put between the fields instead of the units 时, 分 (and no 秒, 毫秒); default none. */
  delimiter?: string;
  /** Adds the milliseconds. */
  ms?: boolean;
  /** Called once when zero is reached (at once when the instant has passed already). */
  onEnd?(): void;
}

export const COUNTDOWN_TICK_MS = 75;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The text for `remaining` ms: 01时02分03秒, 00分59秒, or with ":" 01:02:03. */
export function countdownText(remaining: number, delimiter = '', ms = false): string {
  const left = Math.max(0, remaining);
  const hours = Math.floor(left / 3_600_000);
  const r = (left / 1000) % 3600;
  const minutes = Math.floor(r / 60);
  const seconds = Math.floor(r % 60);
  let text = '';
  if (hours > 0) text += pad(hours, 2) + (delimiter || '时');
  text += pad(minutes, 2) + (delimiter || '分');
  text += pad(seconds, 2) + (delimiter ? '' : '秒');
  if (ms) text += delimiter + pad(Math.floor(left % 1000), 3) + (delimiter ? '' : '毫秒');
  return text;
}

export interface CountdownHandle {
  stop(): void;
}

export function countdown(el: HTMLElement, opts: CountdownOptions = {}): CountdownHandle {
  const end = opts.end ?? Date.now() + 10;
  // One text node, rewritten in place on every tick.
  const text = document.createTextNode('');
  el.replaceChildren(text);
  // A timer: read out when asked, not on every tick.
  el.setAttribute('role', 'timer');
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const tick = (): boolean => {
    const remaining = Math.max(0, end - Date.now());
    text.data = countdownText(remaining, opts.delimiter ?? '', opts.ms ?? false);
    return remaining > 0;
  };
  const ended = (): void => {
    stop();
    opts.onEnd?.();
  };
  if (tick()) {
    timer = setInterval(() => {
      if (!tick()) ended();
    }, COUNTDOWN_TICK_MS);
  } else ended();
  return { stop };
}
