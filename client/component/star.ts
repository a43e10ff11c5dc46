// Rating stars: a row of marks of which the first ones are lit; with `active` a tap on the i-th
// mark sets the score to i.
import './star.css';
import { onTap } from '../base/dom';

export interface StarOptions {
  num?: number;
  score?: number;
  active?: boolean;
}

export interface Stars {
  score(): number;
  setScore(n: number): void;
}

export function star(container: HTMLElement, opts: StarOptions = {}): Stars {
  const { num = 5, score = 0, active = false } = opts;
  container.replaceChildren();
  container.classList.add('stars');
  const marks = Array.from({ length: num }, () => {
    const mark = document.createElement('i');
    mark.className = 'star-mark';
    mark.textContent = '★';
    container.appendChild(mark);
    return mark;
  });
  const setScore = (n: number): void => marks.forEach((m, i) => m.classList.toggle('on', i < n));
  setScore(score);
  if (active) marks.forEach((m, i) => onTap(m, () => setScore(i + 1)));
  return {
    // Counted from the first mark up to the first that is not lit.
    score: () => {
      const unlit = marks.findIndex((m) => !m.classList.contains('on'));
      return unlit < 0 ? marks.length : unlit;
    },
    setScore,
  };
}
