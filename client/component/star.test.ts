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
});
