// The picture carousel: items side by side in a frame, item i at i frame widths from the left,
// one dot per item. With more than one item, a copy of the last item sits before the first and
// a copy of the first after the last, so the strip can slide on past either end and then jump,
// without animation, to the real item. It advances every 3000 ms; a swipe moves by one item and
// stops the advance for good, and so does the focus coming inside (what the keyboard or a screen
// reader is on stays put). A single item just shows, with its one dot.

import './carousel.css';
import { onSwipe } from './swipe';

export const CAROUSEL_ADVANCE_MS = 3000;
export const CAROUSEL_SLIDE_MS = 500;

export interface Carousel {
  /** Lays the items out and starts; each item is a node (a picture, an advert fragment). */
  init(items: readonly Node[]): void;
  /** The item shown. */
  current(): number;
  moveTo(index: number, animate?: boolean): void;
  destroy(): void;
}

export function carousel(frame: HTMLElement): Carousel {
  const strip = document.createElement('div');
  strip.className = 'carousel-strip';
  const dots = document.createElement('div');
  dots.className = 'carousel-dots';
  // The dots only repeat, to the eye, where the strip stands.
  dots.setAttribute('aria-hidden', 'true');
  let count = 0;
  let index = 0;
  let advance: ReturnType<typeof setInterval> | undefined;
  let advanceStopped = false;
  let landing: ReturnType<typeof setTimeout> | undefined;
  /** Where the slide under way ends. */
  let heading = 0;
  const unbind = new AbortController();

  /** The slots by position (−1 … count), copies included. */
  const slots = new Map<number, HTMLElement>();

  const place = (node: Node, at: number): HTMLElement => {
    const slot = document.createElement('div');
    slot.className = 'carousel-item';
    slot.style.left = `${at * 100}%`;
    slot.appendChild(node);
    strip.appendChild(slot);
    slots.set(at, slot);
    return slot;
  };

  /** Only the items in the frame are shown, to the eye and to assistive technology alike. */
  const showOnly = (...positions: number[]): void => {
    for (const [at, slot] of slots) {
      const shown = positions.includes(at);
      slot.style.visibility = shown ? '' : 'hidden';
      slot.setAttribute('aria-hidden', String(!shown));
    }
  };

  const show = (i: number, animate: boolean): void => {
    strip.style.transition = animate ? `transform ${CAROUSEL_SLIDE_MS}ms ease` : 'none';
    strip.style.transform = `translateX(${-i * 100}%)`;
  };

  const wrap = (i: number): number => (i < 0 ? count - 1 : i >= count ? 0 : i);
  /** The item shown, or the one a slide under way is heading for. */
  const position = (): number => (landing !== undefined ? wrap(heading) : index);

  const settle = (i: number): void => {
    landing = undefined;
    const real = wrap(i);
    if (real !== i) show(real, false);
    index = real;
    showOnly(real);
    Array.from(dots.children).forEach((dot, k) => dot.classList.toggle('active', k === real));
    if (!advance && !advanceStopped && count > 1) {
      advance = setInterval(() => moveTo(position() + 1, true), CAROUSEL_ADVANCE_MS);
    }
  };

  const moveTo = (i: number, animate = true): void => {
    if (count === 0) return;
    // A move during a slide lets that slide land first.
    if (landing !== undefined) {
      clearTimeout(landing);
      settle(heading);
    }
    const target = count > 1 ? Math.max(-1, Math.min(count, i)) : 0;
    heading = target;
    showOnly(index, target);
    show(target, animate);
    if (animate && target !== index) landing = setTimeout(() => settle(target), CAROUSEL_SLIDE_MS);
    else settle(target);
  };

  const stopAdvance = (): void => {
    advanceStopped = true;
    if (advance) clearInterval(advance);
    advance = undefined;
  };

  const bindSwipes = (): void => {
    onSwipe(
      frame,
      (direction) => {
        stopAdvance();
        moveTo(position() + (direction === 'left' ? 1 : -1), true);
      },
      unbind.signal,
    );
  };

  const api: Carousel = {
    init(items) {
      api.destroy();
      frame.classList.add('carousel');
      strip.replaceChildren();
      dots.replaceChildren();
      slots.clear();
      count = items.length;
      index = 0;
      advanceStopped = false;
      items.forEach((item, i) => {
        place(item, i);
        const dot = document.createElement('i');
        dot.className = 'carousel-dot';
        dots.appendChild(dot);
      });
      if (count > 1) {
        place(items[0]!.cloneNode(true), count);
        place(items[count - 1]!.cloneNode(true), -1);
        bindSwipes();
        frame.addEventListener('focusin', stopAdvance, { signal: unbind.signal });
      }
      frame.replaceChildren(strip, dots);
      moveTo(0, false);
    },
    current: () => index,
    moveTo,
    destroy() {
      if (advance) clearInterval(advance);
      if (landing) clearTimeout(landing);
      advance = undefined;
      landing = undefined;
    },
  };
  return api;
}
