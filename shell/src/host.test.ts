import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMMANDS, installHostObjects } from './host';
import { prefixedStore, STORE_PREFIX } from './store';

function hostedWindow(): Window & { Android?: any; LocalStorage?: any } {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow as Window;
}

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
    expect(Object.getPrototypeOf(win.Android)).toBe(pageObject.prototype);
    expect(Object.keys(win.Android)).toEqual([...COMMANDS]);
    expect(Object.keys(win.LocalStorage)).toEqual(['getItem', 'setItem', 'removeItem']);
    expect(String(win.Android.jspage)).toContain('[native code]');
  });

  it('hands every command over with its argument as text, or nothing', () => {
    const win = hostedWindow();
    const sink = vi.fn();
    installHostObjects(win, sink, prefixedStore(localStorage));
    win.Android.jspage('{"page":"index","params":"","replace":0}');
    win.Android.jsback();
    win.Android.jsopenpdf(42);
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

    first.LocalStorage.setItem('adm', 1);
    expect(second.LocalStorage.getItem('adm')).toBe('1');
    expect(localStorage.getItem(STORE_PREFIX + 'adm')).toBe('1');
    expect(localStorage.getItem('adm')).toBeNull();
    second.LocalStorage.removeItem('adm');
    expect(first.LocalStorage.getItem('adm')).toBeNull();
  });
});
