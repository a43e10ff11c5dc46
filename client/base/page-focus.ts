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

/** What tells one element from its siblings across a redraw: its tag, classes and data. */
function signatureOf(el: Element): string {
  const data = Array.from(el.attributes)
    .filter((a) => a.name.startsWith('data-'))
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  return [el.tagName, el.getAttribute('class') ?? '', ...data].join('|');
}

function findBySignature(doc: Document, signature: string): HTMLElement | undefined {
  const tag = signature.split('|')[0] ?? '';
  return Array.from(doc.getElementsByTagName(tag)).find(
    (el): el is HTMLElement => el instanceof HTMLElement && signatureOf(el) === signature,
  );
}

let restoring: MutationObserver | undefined;

/**
 * A page shown again after another closed over it gives the focus back to what had it, also
 * when the page draws it anew meanwhile (a list read again, shut while it loads; a drawn row
 * becomes focusable once it is marked as taking taps): whenever the focus is lost until then,
 * the page's heading holds it. Ends once the user moves the focus.
 */
export function keepFocusWhileAway(doc: Document): void {
  let left: string | undefined;
  doc.addEventListener('visibilitychange', () => {
    restoring?.disconnect();
    restoring = undefined;
    if (doc.visibilityState === 'hidden') {
      const active = doc.activeElement;
      left = active && active !== doc.body ? signatureOf(active) : undefined;
      return;
    }
    const signature = left;
    left = undefined;
    if (!signature) return;
    let holder: Element | null = doc.activeElement;
    const settle = (): void => {
      // The user has gone on outside the page (the shell's tab bar): never pull the focus back.
      if (!doc.hasFocus()) {
        observer.disconnect();
        return;
      }
      const active = doc.activeElement;
      const lost = !active || active === doc.body || !active.isConnected;
      if (!lost && active !== holder) {
        observer.disconnect(); // the user has moved on
        return;
      }
      const again = findBySignature(doc, signature);
      if (again && again !== active) again.focus({ preventScroll: true });
      if (again && doc.activeElement === again) holder = again;
      else if (lost) {
        focusPage(doc);
        holder = doc.activeElement;
      }
    };
    const observer = new MutationObserver(settle);
    restoring = observer;
    observer.observe(doc.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'tabindex'],
    });
    // Once the page's own handlers have run (one may shut a list while it is read again).
    queueMicrotask(settle);
  });
}
