// Which elements Tab moves through inside a form: visible, enabled fields and controls, links
// with an address, used image-map areas, and anything with a numeric tab index.

function hiddenByStyle(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.hasAttribute('hidden')) return true;
    const style = getComputedStyle(node);
    if (style.display === 'none') return true;
  }
  return getComputedStyle(el).visibility === 'hidden';
}

function hasNumericTabIndex(el: Element): boolean {
  const value = el.getAttribute('tabindex');
  return value !== null && /^-?\d+$/.test(value.trim());
}

export function isFocusable(el: Element): boolean {
  const tag = el.tagName.toLowerCase();
  if (tag === 'area') {
    const map = el.parentElement;
    if (!el.hasAttribute('href') || map?.tagName.toLowerCase() !== 'map') return false;
    const name = map.getAttribute('name');
    if (!name) return false;
    const images = Array.from(el.ownerDocument.querySelectorAll('img[usemap]'));
    return images.some((img) => img.getAttribute('usemap') === '#' + name && !hiddenByStyle(img));
  }
  let candidate: boolean;
  if (['input', 'select', 'textarea', 'button', 'object'].includes(tag)) {
    candidate =
      !(el as HTMLInputElement).disabled && !(tag === 'input' && (el as HTMLInputElement).type === 'hidden');
  } else if (tag === 'a') {
    candidate = el.hasAttribute('href') || hasNumericTabIndex(el);
  } else {
    candidate = hasNumericTabIndex(el);
  }
  return candidate && !hiddenByStyle(el);
}

export function focusables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('*')).filter(isFocusable);
}

/**
 * Keeps Tab inside `form`: from the last focusable to the first (Shift+Tab: first, or the form
 * itself, to last).
 */
export function cycleTab(form: Element, ev: KeyboardEvent): void {
  if (ev.keyCode !== 9 && ev.key !== 'Tab') return;
  const list = focusables(form);
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) return;
  const active = form.ownerDocument.activeElement;
  if (!ev.shiftKey && active === last) {
    ev.preventDefault();
    first.focus();
  } else if (ev.shiftKey && (active === first || active === form)) {
    ev.preventDefault();
    last.focus();
  }
}
