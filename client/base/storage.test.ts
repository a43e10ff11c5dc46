import { afterEach, describe, expect, it, vi } from 'vitest';
import { aesBox } from './secret';
import { createStore, type TextBackend } from './storage';

function memoryBackend(): TextBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

afterEach(() => {
  delete window.LocalStorage;
  delete window.__APP_CONFIG__;
  localStorage.clear();
});

describe('backend choice', () => {
  const cases = [
    { platform: 'android', shellStore: true, usesShell: true },
    { platform: 'android', shellStore: false, usesShell: false },
    { platform: 'h5', shellStore: true, usesShell: false },
    { platform: 'ios', shellStore: true, usesShell: false },
  ];
  it.each(cases)('$platform with shell store $shellStore', async ({ platform, shellStore, usesShell }) => {
    const shell = memoryBackend();
    if (shellStore) window.LocalStorage = shell;
    window.__APP_CONFIG__ = { platform };
    vi.resetModules();
    const { storage } = await import('./storage');
    storage.set('sid', 'abc');
    expect(shell.data.get('sid')).toBe(usesShell ? 'abc' : undefined);
    expect(localStorage.getItem('sid')).toBe(usesShell ? null : 'abc');
    expect(storage.get('sid')).toBe('abc');
  });
});

it('stores texts: numbers and null as their text, absent keys as undefined', () => {
  const store = createStore(memoryBackend(), null);
  store.set('adm', 1);
  store.set('zt', null);
  expect([store.get('adm'), store.get('zt'), store.get('nothing')]).toEqual(['1', 'null', undefined]);
  store.remove('adm');
  store.remove('never-there');
  expect(store.get('adm')).toBeUndefined();
});

describe('secret values', () => {
  let keyPromise: Promise<CryptoKey> | undefined;
  const box = () =>
    aesBox(crypto.subtle, () => {
      keyPromise ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return keyPromise;
    });

  it('never rests in the clear and is given back by readSecret', async () => {
    const backend = memoryBackend();
    const store = createStore(backend, box());
    store.set('pwd', '密码-secret');
    expect(await store.readSecret('pwd')).toBe('密码-secret');
    const stored = backend.data.get('pwd') ?? '';
    expect(stored).not.toContain('secret');
    expect(store.get('pwd')).toBe(stored);
  });

  it('keeps the last of quick writes, and a removal beats a write still in progress', async () => {
    const store = createStore(memoryBackend(), box());
    store.set('pwd', 'one');
    store.set('pwd', 'two');
    expect(await store.readSecret('pwd')).toBe('two');
    store.set('pwd', 'three');
    store.remove('pwd');
    expect(await store.readSecret('pwd')).toBeUndefined();
    expect(store.get('pwd')).toBeUndefined();
  });

  it('keeps the secret only for the tab session where the page cannot encrypt', async () => {
    const backend = memoryBackend();
    const transient = memoryBackend();
    const store = createStore(backend, null, transient);
    store.set('pwd', 'p4ss');
    expect(backend.data.has('pwd')).toBe(false);
    expect(await store.readSecret('pwd')).toBe('p4ss');
    store.remove('pwd');
    expect(transient.data.has('pwd')).toBe(false);
  });

  it('cannot be opened with another key', async () => {
    const backend = memoryBackend();
    await createStore(backend, box()).writeSecret('pwd', 'x');
    expect(await createStore(backend, box()).readSecret('pwd')).toBe('x');
    keyPromise = undefined;
    expect(await createStore(backend, box()).readSecret('pwd')).toBeUndefined();
  });
});
