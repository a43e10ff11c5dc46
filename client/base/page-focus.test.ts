import { beforeEach, describe, expect, it, vi } from 'vitest';
import { focusPage, keepFocusWhileAway } from './page-focus';

let state: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
const setShown = (shown: boolean) => {
  state = shown ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
};
keepFocusWhileAway(document);

const tiles = (ids: string[]) =>
  ids.map((id) => `<li class="tile" tabindex="0" data-rid="${id}">${id}</li>`).join('');

beforeEach(() => {
  document.body.innerHTML = `<header><h1>1号楼</h1></header><main><ul id="list">${tiles(['1', '2'])}</ul></main>`;
  (document.activeElement as HTMLElement | null)?.blur();
});

describe('focus of a page', () => {
  it('goes to the heading as the page opens, unless the page focused something itself', () => {
    focusPage(document);
    const heading = document.querySelector('h1') as HTMLElement;
    expect([document.activeElement, heading.tabIndex]).toEqual([heading, -1]);
    const tile = document.querySelector<HTMLElement>('[data-rid="2"]');
    tile?.focus();
    focusPage(document);
    expect(document.activeElement).toBe(tile);
  });

  it('comes back to the element that had it when the page is shown again, also drawn anew', async () => {
    document.querySelector<HTMLElement>('[data-rid="2"]')?.focus();
    setShown(false);
    // The list is read again while the page is away: the tile is another element now.
    const list = document.getElementById('list') as HTMLElement;
    list.innerHTML = '';
    setShown(true);
    await vi.waitFor(() => expect(document.activeElement?.tagName).toBe('H1'));
    list.innerHTML = tiles(['1', '2']);
    await vi.waitFor(() => expect((document.activeElement as HTMLElement).dataset.rid).toBe('2'));
  });

  it('comes back to a redrawn row once the row joins the Tab order', async () => {
    document.querySelector<HTMLElement>('[data-rid="2"]')?.focus();
    setShown(false);
    const list = document.getElementById('list') as HTMLElement;
    // Drawn anew, and only later marked as taking taps (as the runtime does after the page's work).
    list.innerHTML = '<li class="tile" data-rid="1">1</li><li class="tile" data-rid="2">2</li>';
    setShown(true);
    await vi.waitFor(() => expect(document.activeElement?.tagName).toBe('H1'));
    for (const row of Array.from(list.children)) row.setAttribute('tabindex', '0');
    await vi.waitFor(() => expect((document.activeElement as HTMLElement).dataset.rid).toBe('2'));
  });

  it('never pulls the focus back from outside the page (the shell around it)', async () => {
    document.querySelector<HTMLElement>('[data-rid="2"]')?.focus();
    setShown(false);
    const list = document.getElementById('list') as HTMLElement;
    list.innerHTML = '';
    setShown(true);
    await vi.waitFor(() => expect(document.activeElement?.tagName).toBe('H1'));
    // The user tabs on to the shell's tab bar; then the list comes back.
    const outside = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    (document.activeElement as HTMLElement).blur();
    list.innerHTML = tiles(['1', '2']);
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(document.activeElement).toBe(document.body);
    outside.mockRestore();
  });

  it('stays where the user has moved it meanwhile', async () => {
    document.querySelector<HTMLElement>('[data-rid="2"]')?.focus();
    setShown(false);
    const list = document.getElementById('list') as HTMLElement;
    list.innerHTML = '';
    setShown(true);
    await vi.waitFor(() => expect(document.activeElement?.tagName).toBe('H1'));
    document.body.insertAdjacentHTML('afterbegin', '<button type="button" id="other">返回</button>');
    const other = document.getElementById('other') as HTMLElement;
    other.focus();
    list.innerHTML = tiles(['1', '2']);
    await Promise.resolve();
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(document.activeElement).toBe(other);
  });
});
