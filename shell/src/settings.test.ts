import { describe, expect, it } from 'vitest';
import { loadSettings, readSettings, storePrefixOf } from './settings';

describe('shell settings', () => {
  it.each([
    [
      { startPage: 'index', pagesPath: '/app/' },
      { startPage: 'index', pagesPath: '/app/' },
    ],
    [
      { startPage: 'index', pagesPath: '/app' },
      { startPage: 'index', pagesPath: '/app/' },
    ],
    [
      { startPage: '../x', pagesPath: '//evil.example/' },
      { startPage: 'login', pagesPath: '/h5/' },
    ],
    [{ pagesPath: 'https://evil.example/h5/' }, { startPage: 'login', pagesPath: '/h5/' }],
    [{ pagesPath: '/a/../b/' }, { startPage: 'login', pagesPath: '/h5/' }],
    [null, { startPage: 'login', pagesPath: '/h5/' }],
  ])('%o gives %o', (raw, settings) => {
    expect(readSettings(raw)).toEqual(settings);
  });

  it.each([
    ['an unreachable file', () => Promise.reject(new TypeError('offline'))],
    ['a missing file', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['a file that is not JSON', () => Promise.resolve(new Response('<html>'))],
  ])('falls back to the defaults for %s', async (_what, fake) => {
    await expect(loadSettings('/shell/settings.json', fake as typeof fetch)).resolves.toEqual({
      startPage: 'login',
      pagesPath: '/h5/',
    });
  });

  it('reads a served file', async () => {
    const fake = () => Promise.resolve(new Response('{"startPage":"index_wy","pagesPath":"/h5/"}'));
    await expect(loadSettings('/shell/settings.json', fake as typeof fetch)).resolves.toEqual({
      startPage: 'index_wy',
      pagesPath: '/h5/',
    });
  });
});

describe('the apps the shell can start', () => {
  const served = {
    startPage: 'login',
    pagesPath: '/h5/',
    app: 'estate',
    apps: {
      estate: { startPage: 'login', pagesPath: '/h5/' },
      shop: { startPage: 'index', pagesPath: '/shop/' },
    },
  };

  const appPaths = { estate: '/h5/', shop: '/shop/' };

  it.each([
    [null, { startPage: 'login', pagesPath: '/h5/', app: 'estate', appPaths }],
    ['shop', { startPage: 'index', pagesPath: '/shop/', app: 'shop', addressApp: 'shop', appPaths }],
    ['estate', { startPage: 'login', pagesPath: '/h5/', app: 'estate', appPaths }],
    ['nosuch', { startPage: 'login', pagesPath: '/h5/', app: 'estate', appPaths }],
    ['../x', { startPage: 'login', pagesPath: '/h5/', app: 'estate', appPaths }],
  ])('the address asking for %s starts %o', (wanted, settings) => {
    expect(readSettings(served, wanted)).toEqual(settings);
  });

  it('keeps the desks in the shell’s own store and gives the shop one of its own', () => {
    expect(storePrefixOf(readSettings(served), 'phone-shell:')).toBe('phone-shell:');
    expect(storePrefixOf(readSettings(served, 'shop'), 'phone-shell:')).toBe('phone-shell:shop:');
    expect(storePrefixOf(readSettings({ ...served, app: 'shop' }), 'phone-shell:')).toBe('phone-shell:shop:');
  });
});
