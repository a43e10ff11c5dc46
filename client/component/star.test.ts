import { describe, expect, it } from 'vitest';
import { star } from './star';

const lit = (el: HTMLElement) =>
  Array.from(el.children, (m) => (m.classList.contains('on') ? 1 : 0)).join('');

describe('star', () => {
  it('empties the container and lights the first marks of the score', () => {
    const el = document.createElement('div');
    el.innerHTML = '<b>old</b>';
    const stars = star(el, { num: 4, score: 3 });
    expect(lit(el)).toBe('1110');
    expect(stars.score()).toBe(3);
  });

  it('sets the score from a tap only when active', () => {
    for (const [active, after] of [
      [true, '11100'],
      [false, '10000'],
    ] as const) {
      const el = document.createElement('div');
      const stars = star(el, { score: 1, active });
      el.children[2]!.dispatchEvent(new Event('click'));
      expect(lit(el)).toBe(after);
      expect(stars.score()).toBe(after.indexOf('0'));
    }
  });

  it('reads the score up to the first unlit mark', () => {
    const el = document.createElement('div');
    const stars = star(el);
    expect(stars.score()).toBe(0);
    el.children[0]!.classList.add('on');
    el.children[2]!.classList.add('on');
    expect(stars.score()).toBe(1);
    stars.setScore(5);
    expect(stars.score()).toBe(5);
  });

  it('is read out as its score, or, active, as a choice the keyboard sets', () => {
    const still = document.createElement('div');
    star(still, { num: 5, score: 3 }).setScore(4);
    expect([still.getAttribute('role'), still.getAttribute('aria-label')]).toEqual(['img', '4星（共5星）']);

    const el = document.createElement('div');
    const stars = star(el, { num: 3, score: 1, active: true });
    const checked = () => Array.from(el.children, (m) => m.getAttribute('aria-checked')).join(',');
    expect([el.getAttribute('role'), checked()]).toEqual(['radiogroup', 'true,false,false']);
    expect(
      Array.from(el.children, (m) => [(m as HTMLElement).tabIndex, m.getAttribute('aria-label')]),
    ).toEqual([
      [0, '1星'],
      [0, '2星'],
      [0, '3星'],
    ]);
    for (const key of ['Enter', ' ']) {
      stars.setScore(1);
      el.children[2]!.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
      expect([stars.score(), checked()]).toEqual([3, 'false,false,true']);
    }
    el.children[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(stars.score()).toBe(3);
  });
});
