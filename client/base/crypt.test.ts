import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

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
    expect(sign({ b: 2, A: 1, c: '', d: null })).toBe(md5Hex('S3a1b2S3'));
  });

  it('uses the empty text without a secret and digests UTF-8 bytes', async () => {
    const { sign } = await load();
    expect(sign({ name: '房间', Z: 'x' })).toBe(md5Hex('zxname房间'));
  });
});

it('encodePwd digests password, secret and timestamp in that order', async () => {
  const { encodePwd } = await load('k');
  expect(encodePwd('密码1', 1700000000)).toBe(md5Hex('密码1k1700000000'));
});
