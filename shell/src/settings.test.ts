import { describe, expect, it } from 'vitest';
import { loadSettings, readSettings } from './settings';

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
