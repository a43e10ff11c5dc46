// Work that waits for the browser to paint what is drawn now.

/**
 * Runs `then` once the browser has painted what is drawn now. The window's own timers, so the
 * work ends with the window it draws in.
 */
export function afterPaint(then: () => void): void {
  window.requestAnimationFrame(() => window.setTimeout(then, 0));
}
