// A page that opens takes the focus, so that Tab and a screen reader go on from its top: its
// first heading (focusable by script only), else the page itself. What the page's own code
// focused (a field of a form that opens at once) keeps the focus.

function shown(el: Element): boolean {
  return el instanceof HTMLElement && !el.closest('[hidden]') && getComputedStyle(el).display !== 'none';
}

export function focusPage(doc: Document): void {
  const active = doc.activeElement;
  if (active && active !== doc.body && active !== doc.documentElement) return;
  const heading = Array.from(doc.querySelectorAll<HTMLElement>('h1')).find(shown);
  const target = heading ?? doc.querySelector<HTMLElement>('main') ?? doc.body;
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
