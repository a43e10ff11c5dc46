// The loading cover (#caseBlanche) shown while pictures upload. While it is up it swallows
// every tap, touch, key and wheel event, so the page cannot be used or scrolled under it.

const SWALLOWED = [
  'click',
  'dblclick',
  'contextmenu',
  'mousedown',
  'mouseup',
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'touchmove',
  'keydown',
  'keypress',
  'keyup',
  'wheel',
];

let blocking: AbortController | undefined;

function coverElement(): HTMLElement {
  let cover = document.getElementById('caseBlanche');
  if (!cover) {
    cover = document.createElement('div');
    cover.id = 'caseBlanche';
    cover.style.display = 'none';
    document.body.appendChild(cover);
  }
  if (!cover.querySelector('img')) {
    const img = document.createElement('img');
    img.src = 'img/loading.png';
    img.alt = '';
    cover.appendChild(img);
  }
  return cover;
}

function swallow(ev: Event): void {
  ev.stopImmediatePropagation();
  if (ev.cancelable) ev.preventDefault();
}

export function coverShown(): boolean {
  return blocking !== undefined;
}

export function showCover(): void {
  const cover = coverElement();
  cover.style.top = window.scrollY + 'px';
  cover.style.display = 'block';
  if (blocking) return;
  blocking = new AbortController();
  for (const type of SWALLOWED) {
    window.addEventListener(type, swallow, { capture: true, passive: false, signal: blocking.signal });
  }
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function hideCover(): void {
  const cover = document.getElementById('caseBlanche');
  if (cover) cover.style.display = 'none';
  blocking?.abort();
  blocking = undefined;
}
