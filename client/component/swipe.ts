// Swipes across an element: a pointer that travels far enough sideways, more than it travels up
// or down, between going down and coming up. A swipe also "taps" what it ends on, so the tap
// that follows it is swallowed. The element should let the browser pan vertically only
// (`touch-action: pan-y`), else a touch that moves sideways is taken for a scroll.

/** How far (in the page's units) a pointer must travel sideways to count as a swipe. */
export const SWIPE_MIN = 40;

export type SwipeDirection = 'left' | 'right';

/** The swipe a pointer's travel makes, if any. */
export function swipeOf(dx: number, dy: number): SwipeDirection | undefined {
  if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(dy)) return undefined;
  return dx < 0 ? 'left' : 'right';
}

/** The tap that ends a swipe lands on the element the swipe began on: it must not follow a link. */
function swallowNextClick(): void {
  const swallow = (ev: Event) => {
    ev.stopPropagation();
    ev.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 400);
}

/** Calls `handler` for each swipe across `el`, until `signal` aborts. */
export function onSwipe(
  el: HTMLElement,
  handler: (direction: SwipeDirection) => void,
  signal?: AbortSignal,
): void {
  let startX: number | undefined;
  let startY = 0;
  el.addEventListener(
    'pointerdown',
    (ev) => {
      startX = ev.clientX;
      startY = ev.clientY;
    },
    { signal },
  );
  el.addEventListener(
    'pointerup',
    (ev) => {
      if (startX === undefined) return;
      const direction = swipeOf(ev.clientX - startX, ev.clientY - startY);
      startX = undefined;
      if (!direction) return;
      swallowNextClick();
      handler(direction);
    },
    { signal },
  );
  el.addEventListener('pointercancel', () => (startX = undefined), { signal });
}
