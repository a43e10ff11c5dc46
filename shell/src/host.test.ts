import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMMANDS, installHostObjects } from './host';
import { prefixedStore, STORE_PREFIX } from './store';

interface Hosted {
  Android: { jspage(arg: string): void; jsback(): void; jsopenpdf(arg: unknown): void };
  LocalStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: unknown): void;
    removeItem(key: string): void;
  };
}

function hostedWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow as Window;
}

/** What the page's own code sees on its window. */
const page = (win: Window): Hosted => win as unknown as Hosted;

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('the objects a hosted page finds', () => {
  it('adds exactly Android and LocalStorage, as plain objects of the page', () => {
    const win = hostedWindow();
    const before = new Set(Object.getOwnPropertyNames(win));
    installHostObjects(win, () => {}, prefixedStore(localStorage));
    const added = Object.getOwnPropertyNames(win).filter((name) => !before.has(name));
    expect(added.sort()).toEqual(['Android', 'LocalStorage']);

    const pageObject = (win as unknown as { Object: ObjectConstructor }).Object;
    expect(Object.getPrototypeOf(page(win).Android)).toBe(pageObject.prototype);
    expect(Object.keys(page(win).Android)).toEqual([...COMMANDS]);
    expect(Object.keys(page(win).LocalStorage)).toEqual(['getItem', 'setItem', 'removeItem']);
    expect(String(page(win).Android.jspage)).toContain('[native code]');
  });

  it('hands every command over with its argument as text, or nothing', () => {
    const win = hostedWindow();
    const sink = vi.fn();
    installHostObjects(win, sink, prefixedStore(localStorage));
    page(win).Android.jspage('{"page":"index","params":"","replace":0}');
    page(win).Android.jsback();
    page(win).Android.jsopenpdf(42);
    expect(sink.mock.calls).toEqual([
      ['jspage', '{"page":"index","params":"","replace":0}'],
      ['jsback', undefined],
      ['jsopenpdf', '42'],
    ]);
  });

  it('keeps texts in the shell store under its prefix, shared by all pages', () => {
    const store = prefixedStore(localStorage);
    const first = hostedWindow();
    const second = hostedWindow();
    installHostObjects(first, () => {}, store);
    installHostObjects(second, () => {}, store);

    page(first).LocalStorage.setItem('adm', 1);
    expect(page(second).LocalStorage.getItem('adm')).toBe('1');
    expect(localStorage.getItem(STORE_PREFIX + 'adm')).toBe('1');
    expect(localStorage.getItem('adm')).toBeNull();
    page(second).LocalStorage.removeItem('adm');
    expect(page(first).LocalStorage.getItem('adm')).toBeNull();
  });
});
