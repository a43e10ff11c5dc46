// The live providers' settings: all set makes a provider live, partly set or a key file in a
// wrong format stops the start naming what is wrong, and the keys never print.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../settings.ts';
import { providerModes } from './gateway.ts';

/**
 * The folder is made while the module loads, because the fixtures below and the table of `it.each`
 * write their key files before any test runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'live-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The pair is drawn afresh for each run, so the keys belong to no real account.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
/**
 * PKCS#1 for the private key and SPKI for the public one, the forms that `createPrivateKey` and
 * `createPublicKey` read from PEM.
 */
const privatePem = pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Drops the BEGIN and END lines and all white space, which leaves one unbroken run of base64.
 */
const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '');

/**
 * One key file is PEM and the other bare base64, so a single load passes through both ways of
 * reading a key.
 */
const alipay = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: file('app.pem', privatePem),
  ALIPAY_PUBLIC_KEY_FILE: file('alipay.txt', bare(publicPem)),
  PUBLIC_URL: 'https://shop.example.com',
};

describe('live payment settings', () => {
  it('makes Alipay live with all its settings (keys in PEM or bare base64), the sandbox serving the other', () => {
    const settings = loadSettings(alipay);
    expect(settings.pay.live.alipay).toMatchObject({
      appId: '2021000000000001',
      gateway: 'https://openapi.alipay.com/gateway.do',
    });
    expect(settings.pay.live.wxpay).toBeUndefined();
    expect(settings.pay.live.notifyRoot).toBe('https://shop.example.com');
    expect(providerModes(settings)).toBe('Alipay live, WeChat Pay sandbox (no real money)');
    // Keys print and serialise without their material.
    const printed = inspect(settings, { depth: 10 }) + JSON.stringify(settings);
    // Characters 20 to 59 of the base64 lie within the first 64-character line of the PEM, so this
    // piece would be found whether the key leaked as PEM or as bare text.
    expect(printed).not.toContain(bare(privatePem).slice(20, 60));
  });

  // Each row breaks one rule and leaves the rest valid. The path to `missing.pem` is in the same
  // folder but is not written, so reading it fails.
  it.each([
    [
      { ALIPAY_APP_ID: '2021' },
      /Alipay is partly set: ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE missing/,
    ],
    [
      { WXPAY_MCH_ID: '1900000001', WXPAY_APP_ID: 'wx1' },
      /WeChat Pay is partly set: WXPAY_MCH_SERIAL, WXPAY_PRIVATE_KEY_FILE, WXPAY_API_V3_KEY, WXPAY_PLATFORM_CERT_FILE missing/,
    ],
    [
      { ...alipay, ALIPAY_PRIVATE_KEY_FILE: file('not-a-key.pem', 'hello') },
      /ALIPAY_PRIVATE_KEY_FILE: not an RSA private key/,
    ],
    [
      { ...alipay, ALIPAY_PUBLIC_KEY_FILE: alipay.ALIPAY_PRIVATE_KEY_FILE.replace('app.pem', 'missing.pem') },
      /ALIPAY_PUBLIC_KEY_FILE: cannot read/,
    ],
    [{ ...alipay, PUBLIC_URL: '' }, /PAY_NOTIFY_URL or PUBLIC_URL is required/],
    [{ WXPAY_API_V3_KEY: 'short' }, /WXPAY_API_V3_KEY must be the 32-character APIv3 key/],
  ])('stops the start for %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
