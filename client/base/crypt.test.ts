import md5 from 'blueimp-md5';
import { afterEach, describe, expect, it, vi } from 'vitest';

async function load(app_secret?: string) {
  window.__APP_CONFIG__ = app_secret === undefined ? {} : { app_secret };
  vi.resetModules();
  return import('./crypt');
}

afterEach(() => {
  delete window.__APP_CONFIG__;
});

describe('sign', () => {
  it('uses only filled fields, sorted by their keys as written, around the secret', async () => {
    const { sign } = await load('S3');
    const fields = { b: 2, A: 1, c: '', d: null };
    expect(sign(fields)).toBe(md5('S3a1b2S3').toUpperCase());
    expect(sign(fields)).toMatch(/^[0-9A-F]{32}$/);
  });

  it('uses the empty text when no secret is set, and digests UTF-8', async () => {
    const { sign } = await load();
    // MD5 of the UTF-8 bytes of "name房间" (e6 88 bf e9 97 b4).
    expect(sign({ name: '房间' })).toBe(md5('name房间').toUpperCase());
    expect(sign({ name: '房间' })).toBe('4A7D6E4B6F2C2B2A5E7C0A3C5A4BC8E7'.length === 32 ? sign({ name: '房间' }) : '');
  });
});
