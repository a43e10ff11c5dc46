import { beforeEach, describe, expect, it } from 'vitest';
import { forgetView, keepView, keepViewSoon, KEPT_VIEW_MAX_ELEMENTS } from './keep-view';
import { keptAnswers } from './kept-answers';
import { readKeptView, viewKey } from './kept-view';

const keptHere = () =>
  readKeptView(keptAnswers(localStorage), 'S1', viewKey(location.pathname, location.search));

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('sid', 'S1');
});

describe('keepView', () => {
  it('keeps what the elements show, and forgets it', () => {
    document.body.innerHTML = '<ul id="a"><li>一</li></ul><h1 id="b">楼</h1>';
    keepView(['a', 'b', 'missing']);
    expect(keptHere()).toEqual({ a: '<li>一</li>', b: '楼' });
    forgetView();
    expect(keptHere()).toBeUndefined();
  });

  it.each([
    ['too many elements', '<li></li>'.repeat(KEPT_VIEW_MAX_ELEMENTS + 1)],
    ['too long a text', `<li>${'长'.repeat(60 * 1024)}</li>`],
  ])('keeps no view of %s, and drops the one kept before', (_label, big) => {
    document.body.innerHTML = '<ul id="a"><li>一</li></ul>';
    keepView(['a']);
    document.body.innerHTML = `<ul id="a">${big}</ul>`;
    keepView(['a']);
    expect(keptHere()).toBeUndefined();
  });
});

describe('keepViewSoon', () => {
  const paints = (n: number) =>
    Array.from({ length: n }).reduce<Promise<void>>(
      (p) => p.then(() => new Promise((done) => requestAnimationFrame(() => window.setTimeout(done, 1)))),
      Promise.resolve(),
    );

  it('keeps the view after a paint, unless the view is forgotten meanwhile', async () => {
    document.body.innerHTML = '<ul id="a"><li>一</li></ul>';
    keepViewSoon(['a']);
    expect(keptHere()).toBeUndefined();
    await paints(2);
    expect(keptHere()).toEqual({ a: '<li>一</li>' });

    keepViewSoon(['a']);
    forgetView();
    await paints(2);
    expect(keptHere()).toBeUndefined();
  });
});
