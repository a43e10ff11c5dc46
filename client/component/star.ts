// Rating stars: a row of marks of which the first ones are lit; with `active` a tap on the i-th
// mark sets the score to i. Read out as one picture of the score, or, active, as a choice of
// scores that the keyboard reaches and sets (Enter or Space).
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
  container.setAttribute('role', active ? 'radiogroup' : 'img');
  if (active) container.setAttribute('aria-label', '评分');
  const marks = Array.from({ length: num }, (_, i) => {
    const mark = document.createElement('i');
    mark.className = 'star-mark';
    mark.textContent = '★';
    if (active) {
      mark.setAttribute('role', 'radio');
      mark.setAttribute('aria-label', `${i + 1}星`);
      mark.tabIndex = 0;
    }
    container.appendChild(mark);
    return mark;
  });
  const setScore = (n: number): void => {
    marks.forEach((m, i) => {
      m.classList.toggle('on', i < n);
      if (active) m.setAttribute('aria-checked', String(i + 1 === n));
    });
    if (!active) container.setAttribute('aria-label', `${Math.max(0, Math.min(n, num))}星（共${num}星）`);
  };
  setScore(score);
  if (active)
    marks.forEach((m, i) => {
      onTap(m, () => setScore(i + 1));
      m.addEventListener('keydown', (ev) => {
        if (ev.key !== 'Enter' && ev.key !== ' ') return;
        ev.preventDefault();
        setScore(i + 1);
      });
    });
  return {
    // Counted from the first mark up to the first that is not lit.
    score: () => {
      const unlit = marks.findIndex((m) => !m.classList.contains('on'));
      return unlit < 0 ? marks.length : unlit;
    },
    setScore,
  };
}
