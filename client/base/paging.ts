// List paging: when the page is scrolled to its end, the page's `loadmore` hook loads the next
// page of its list. Loading is throttled by a 700 ms lock.

export const PAGING_LOCK_MS = 700;

let loadmore: (() => void) | undefined;
let locked = false;

export function setLoadmore(fn: (() => void) | undefined): void {
  loadmore = fn;
}

export interface ScrollMetrics {
  top: number;
  visible: number;
  height: number;
}

export function pageMetrics(): ScrollMetrics {
  const root = document.documentElement;
  return {
    top: window.scrollY || root.scrollTop || document.body.scrollTop,
    visible: window.innerHeight,
    height: Math.max(root.scrollHeight, document.body.scrollHeight),
  };
}

/** Runs on every scroll: cheap comparisons while locked or unset. */
export function onPageScroll(metrics: () => ScrollMetrics = pageMetrics): void {
  if (locked || !loadmore) return;
  const { top, visible, height } = metrics();
  if (!(top > 0 && top + visible + 7 > height)) return;
  locked = true;
  // The lock is lifted on time whatever the load does.
  setTimeout(() => {
    locked = false;
  }, PAGING_LOCK_MS);
  loadmore();
}

export function watchPaging(): void {
  window.addEventListener('scroll', () => onPageScroll(), { passive: true });
}
