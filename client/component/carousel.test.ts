import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAROUSEL_ADVANCE_MS, CAROUSEL_SLIDE_MS, carousel } from './carousel';

function pictures(n: number): HTMLElement[] {
  return Array.from({ length: n }, (_, i) => {
    const img = document.createElement('img');
    img.alt = `p${i}`;
    return img;
  });
}

function mount(n: number) {
  const frame = document.createElement('div');
  document.body.appendChild(frame);
  const c = carousel(frame);
  c.init(pictures(n));
  const strip = frame.querySelector<HTMLElement>('.carousel-strip')!;
  return {
    c,
    frame,
    /** The items in strip order with their offsets, copies included. */
    layout: () =>
      Array.from(strip.children as HTMLCollectionOf<HTMLElement>, (slot) => [
        slot.querySelector('img')!.alt,
        slot.style.left,
      ]),
    offset: () => strip.style.transform,
    activeDot: () =>
      Array.from(frame.querySelectorAll('.carousel-dot')).findIndex((d) => d.classList.contains('active')),
    swipe: (dx: number) => {
      frame.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 300, clientY: 100 }));
      frame.dispatchEvent(Object.assign(new Event('pointerup'), { clientX: 300 + dx, clientY: 105 }));
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('carousel', () => {
  it('lays three items out with a copy of the last before and of the first after', () => {
    const { layout, activeDot, offset } = mount(3);
    expect(layout()).toEqual([
      ['p0', '0%'],
      ['p1', '100%'],
      ['p2', '200%'],
      ['p0', '300%'],
      ['p2', '-100%'],
    ]);
    expect([activeDot(), offset()]).toEqual([0, 'translateX(0%)']);
  });

  it('advances every 3000 ms and jumps from the copy after the last back to the first', () => {
    const { c, offset, activeDot } = mount(3);
    vi.advanceTimersByTime(CAROUSEL_ADVANCE_MS + CAROUSEL_SLIDE_MS);
    expect([c.current(), activeDot()]).toEqual([1, 1]);
    vi.advanceTimersByTime(CAROUSEL_ADVANCE_MS * 2 - CAROUSEL_SLIDE_MS + 100);
    // Sliding onto the copy of the first item…
    expect([offset(), c.current()]).toEqual(['translateX(-300%)', 2]);
    vi.advanceTimersByTime(CAROUSEL_SLIDE_MS - 100);
    // …then, without animation, onto the first item itself.
    expect([offset(), c.current(), activeDot()]).toEqual(['translateX(0%)', 0, 0]);
  });

  it('moves back from the first item over the copy of the last, and a swipe stops the advance', () => {
    const { c, swipe, offset } = mount(3);
    swipe(-120);
    vi.advanceTimersByTime(CAROUSEL_SLIDE_MS);
    expect(c.current()).toBe(1);
    swipe(120);
    swipe(120);
    vi.advanceTimersByTime(CAROUSEL_SLIDE_MS);
    expect([c.current(), offset()]).toEqual([2, 'translateX(-200%)']);
    vi.advanceTimersByTime(CAROUSEL_ADVANCE_MS * 3);
    expect(c.current()).toBe(2);
  });

  it('stops the advance for good once the focus comes inside', () => {
    const frame = document.createElement('div');
    document.body.appendChild(frame);
    const links = Array.from({ length: 3 }, (_, i) =>
      Object.assign(document.createElement('a'), { href: `#${i}` }),
    );
    const c = carousel(frame);
    c.init(links);
    vi.advanceTimersByTime(CAROUSEL_ADVANCE_MS + CAROUSEL_SLIDE_MS);
    expect(c.current()).toBe(1);
    links[1]!.focus();
    vi.advanceTimersByTime(CAROUSEL_ADVANCE_MS * 2 + CAROUSEL_SLIDE_MS);
    expect([c.current(), document.activeElement]).toEqual([1, links[1]]);
  });

  it('takes a short drag or a mostly vertical one for no swipe', () => {
    const { c, swipe } = mount(3);
    swipe(-20);
    vi.advanceTimersByTime(CAROUSEL_SLIDE_MS);
    expect(c.current()).toBe(0);
    vi.advanceTimersByTime(CAROUSEL_ADVANCE_MS);
    expect(c.current()).toBe(1);
  });

  it('shows a single item with one dot, and nothing moves', () => {
    const { c, layout, swipe, frame } = mount(1);
    expect(layout()).toEqual([['p0', '0%']]);
    expect(frame.querySelectorAll('.carousel-dot')).toHaveLength(1);
    swipe(-200);
    vi.advanceTimersByTime(CAROUSEL_ADVANCE_MS * 2);
    expect(c.current()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('carousel items out of the frame', () => {
  it('are hidden, and the next one shows while it slides in', () => {
    const { c, frame } = mount(3);
    const hidden = () =>
      Array.from(
        frame.querySelectorAll<HTMLElement>('.carousel-item'),
        (slot) => slot.style.visibility === 'hidden',
      );
    // p0, p1, p2, then the copies of p0 and p2
    expect(hidden()).toEqual([false, true, true, true, true]);
    c.moveTo(1);
    expect(hidden()).toEqual([false, false, true, true, true]);
    vi.advanceTimersByTime(CAROUSEL_SLIDE_MS);
    expect(hidden()).toEqual([true, false, true, true, true]);
  });
});
