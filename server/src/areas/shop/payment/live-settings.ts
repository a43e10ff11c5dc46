// The settings of the live payment providers. A provider is live when every one of its live
// settings is set; some set and some not stops the start, naming what is missing. Key and
// certificate files are read and checked here, once: a file in a wrong format stops the start
// naming the setting. The keys are held as key objects, which print and serialise without
// their material, so no log line or answer can carry them.
import {
  createPrivateKey,
  createPublicKey,
  createSecretKey,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { variable, type EnvOf } from '../../../setting-variable.ts';

/**
 * An empty or blank variable counts as not set, so `ALIPAY_APP_ID=` in an environment file does
 * not make Alipay partly set. Other values are trimmed.
 */
const optional = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()));

const httpAddress = (name: string, fallback: string) =>
  optional
    .pipe(
      z
        .string()
        .regex(/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/, `${name} must be an http(s) address`)
        .optional(),
    )
    .transform((v) => (v ?? fallback).replace(/\/+$/, ''));

export const ALIPAY_DEFAULT_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const WXPAY_DEFAULT_BASE_URL = 'https://api.mch.weixin.qq.com';

/**
 * Each variable is checked here for its own form alone, and none is required. Whether a provider's
 * set is complete depends on several variables together, so `missingOf` decides that later. A
 * malformed value is refused even when its provider is otherwise unset, as with a short
 * `WXPAY_API_V3_KEY`.
 */
export const livePayEnv = {
  PAY_NOTIFY_URL: variable(
    optional.pipe(
      z
        .string()
        .regex(/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/, 'PAY_NOTIFY_URL must be an http(s) address')
        .optional(),
    ),
    'root address the live providers post their notifications to (`…/pay/notify/alipay`, `…/pay/notify/wxpay`), reachable from the internet; empty: `PUBLIC_URL`',
  ),
  ALIPAY_APP_ID: variable(
    optional,
    "Alipay live: the app id of the merchant's app on Alipay's open platform. Alipay is live when `ALIPAY_APP_ID`, `ALIPAY_PRIVATE_KEY_FILE` and `ALIPAY_PUBLIC_KEY_FILE` are all set (some set and some not stops the start); then the sandbox no longer serves Alipay. Needs `PAY_NOTIFY_URL` or `PUBLIC_URL` (Alipay posts its notifications to `…/pay/notify/alipay`)",
  ),
  ALIPAY_PRIVATE_KEY_FILE: variable(
    optional,
    "Alipay live: file of the app's RSA private key (PEM, PKCS#1 or PKCS#8, or the bare base64 text Alipay's key tool writes); signs our requests (RSA2). Never logged or sent",
  ),
  ALIPAY_PUBLIC_KEY_FILE: variable(
    optional,
    "Alipay live: file of Alipay's public key (PEM or bare base64) that verifies its notifications and answers (RSA2)",
  ),
  ALIPAY_GATEWAY: variable(
    httpAddress('ALIPAY_GATEWAY', ALIPAY_DEFAULT_GATEWAY),
    "Alipay live: the gateway address (Alipay's sandbox gateway while testing a merchant account)",
  ),
  WXPAY_APP_ID: variable(
    optional,
    'WeChat Pay live: the app id (公众号 or 移动应用) bound to the merchant. WeChat Pay is live when `WXPAY_APP_ID`, `WXPAY_MCH_ID`, `WXPAY_MCH_SERIAL`, `WXPAY_PRIVATE_KEY_FILE`, `WXPAY_API_V3_KEY` and `WXPAY_PLATFORM_CERT_FILE` are all set (some set and some not stops the start); then the sandbox no longer serves WeChat Pay. Needs `PAY_NOTIFY_URL` or `PUBLIC_URL` (notifications go to `…/pay/notify/wxpay`)',
  ),
  WXPAY_MCH_ID: variable(optional, 'WeChat Pay live: the merchant number (商户号)'),
  WXPAY_MCH_SERIAL: variable(
    optional,
    "WeChat Pay live: the serial number of the merchant's API certificate",
  ),
  WXPAY_PRIVATE_KEY_FILE: variable(
    optional,
    "WeChat Pay live: file of the merchant's API private key (`apiclient_key.pem`); signs our requests. Never logged or sent",
  ),
  WXPAY_API_V3_KEY: variable(
    optional.pipe(z.string().length(32, 'WXPAY_API_V3_KEY must be the 32-character APIv3 key').optional()),
    'WeChat Pay live: the 32-character APIv3 key that decrypts notifications (AEAD_AES_256_GCM). Never logged or sent',
  ),
  WXPAY_PLATFORM_CERT_FILE: variable(
    optional,
    "WeChat Pay live: file of WeChat Pay's platform certificate (PEM) that verifies its notifications and answers",
  ),
  WXPAY_BASE_URL: variable(
    httpAddress('WXPAY_BASE_URL', WXPAY_DEFAULT_BASE_URL),
    "WeChat Pay live: the API's address",
  ),
};

type LivePayEnv = EnvOf<typeof livePayEnv>;

export interface AlipayLive {
  readonly appId: string;
  readonly privateKey: KeyObject;
  readonly alipayPublicKey: KeyObject;
  readonly gateway: string;
}

export interface WxpayLive {
  readonly appId: string;
  readonly mchId: string;
  readonly mchSerial: string;
  readonly privateKey: KeyObject;
  /** Decrypts the resources of notifications; never leaves the process. */
  readonly apiV3Key: KeyObject;
  /**
   * Read from the platform certificate, not from a setting, so it belongs to the same certificate
   * as `platformKey`.
   */
  readonly platformSerial: string;
  readonly platformKey: KeyObject;
  readonly baseUrl: string;
}

/**
 * An undefined provider is one that is not live; `gatewayFor` then turns to the sandbox, if that
 * is on.
 */
export interface LivePaySettings {
  readonly alipay: AlipayLive | undefined;
  readonly wxpay: WxpayLive | undefined;
  /** Where the providers post notifications: PAY_NOTIFY_URL, else PUBLIC_URL (no trailing "/"). */
  readonly notifyRoot: string;
}

/**
 * Variables with a default, such as `ALIPAY_GATEWAY`, must stay out of these lists. They have a
 * value even when nobody set them, so `missingOf` would take an unconfigured provider for a partly
 * set one and stop the start.
 */
const ALIPAY_NAMES = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'] as const;
const WXPAY_NAMES = [
  'WXPAY_APP_ID',
  'WXPAY_MCH_ID',
  'WXPAY_MCH_SERIAL',
  'WXPAY_PRIVATE_KEY_FILE',
  'WXPAY_API_V3_KEY',
  'WXPAY_PLATFORM_CERT_FILE',
] as const;

/** The PEM body of a bare base64 key text, wrapped in lines as PEM wants. */
const pem = (label: string, base64: string) =>
  `-----BEGIN ${label}-----\n${base64.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END ${label}-----\n`;

/**
 * A failed read is noted in `problems` instead of thrown, so one start can report everything that
 * is wrong. Callers take undefined as already reported.
 */
function readText(name: string, file: string, problems: string[]): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    problems.push(`${name}: cannot read ${file}`);
    return undefined;
  }
}

/** An RSA private key: PEM (PKCS#1 or PKCS#8) or bare base64 of either. */
export function rsaPrivateKey(text: string): KeyObject | undefined {
  // Bare base64 does not say which form it holds, so it is tried as PKCS#8 first and as PKCS#1
  // next. Text with its own header is tried as it stands.
  const tries = text.includes('-----BEGIN')
    ? [text]
    : [pem('PRIVATE KEY', text), pem('RSA PRIVATE KEY', text)];
  for (const candidate of tries) {
    try {
      const key = createPrivateKey(candidate);
      // A key of another kind, such as an elliptic curve key, parses without an error, so its type
      // has to be checked as well.
      if (key.asymmetricKeyType === 'rsa') return key;
    } catch {
      // the next form
    }
  }
  return undefined;
}

/** An RSA public key: PEM (SPKI or PKCS#1) or bare base64 of SPKI. */
export function rsaPublicKey(text: string): KeyObject | undefined {
  try {
    const key = createPublicKey(text.includes('-----BEGIN') ? text : pem('PUBLIC KEY', text));
    return key.asymmetricKeyType === 'rsa' ? key : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Gives undefined when no name is set (the provider is not wanted), an empty list when all are
 * set, and otherwise the names to report. With only `ALIPAY_APP_ID` set, two of three are missing
 * and both are named; with none set, three of three are missing and the answer is undefined.
 */
function missingOf(e: LivePayEnv, names: readonly (keyof LivePayEnv)[]): string[] | undefined {
  const missing = names.filter((n) => !e[n]);
  if (missing.length === names.length) return undefined;
  return missing;
}

function alipayLive(e: LivePayEnv, problems: string[]): AlipayLive | undefined {
  const missing = missingOf(e, ALIPAY_NAMES);
  if (!missing) return undefined;
  if (missing.length > 0) {
    problems.push(
      `Alipay is partly set: ${missing.join(', ')} missing (set all of ${ALIPAY_NAMES.join(', ')}, or none)`,
    );
    // Undefined here looks the same as a provider left out; the entry in `problems` tells the two
    // apart.
    return undefined;
  }
  // The `!` marks hold because the empty `missing` list has shown that each of these names is set.
  // Both files are read before either is judged, so two bad files are reported together.
  const privateText = readText('ALIPAY_PRIVATE_KEY_FILE', e.ALIPAY_PRIVATE_KEY_FILE!, problems);
  const publicText = readText('ALIPAY_PUBLIC_KEY_FILE', e.ALIPAY_PUBLIC_KEY_FILE!, problems);
  const privateKey = privateText === undefined ? undefined : rsaPrivateKey(privateText);
  const alipayPublicKey = publicText === undefined ? undefined : rsaPublicKey(publicText);
  // Checked against the text so that an unreadable file, already reported by `readText`, does not
  // get a second message about its format.
  if (privateText !== undefined && !privateKey)
    problems.push('ALIPAY_PRIVATE_KEY_FILE: not an RSA private key (PEM or base64)');
  if (publicText !== undefined && !alipayPublicKey)
    problems.push('ALIPAY_PUBLIC_KEY_FILE: not an RSA public key (PEM or base64)');
  if (!privateKey || !alipayPublicKey) return undefined;
  return { appId: e.ALIPAY_APP_ID!, privateKey, alipayPublicKey, gateway: e.ALIPAY_GATEWAY };
}

/**
 * Takes the same steps as `alipayLive`, but the provider's public key comes out of a certificate,
 * which also supplies its serial number.
 */
function wxpayLive(e: LivePayEnv, problems: string[]): WxpayLive | undefined {
  const missing = missingOf(e, WXPAY_NAMES);
  if (!missing) return undefined;
  if (missing.length > 0) {
    problems.push(
      `WeChat Pay is partly set: ${missing.join(', ')} missing (set all of ${WXPAY_NAMES.join(', ')}, or none)`,
    );
    return undefined;
  }
  const privateText = readText('WXPAY_PRIVATE_KEY_FILE', e.WXPAY_PRIVATE_KEY_FILE!, problems);
  const certText = readText('WXPAY_PLATFORM_CERT_FILE', e.WXPAY_PLATFORM_CERT_FILE!, problems);
  const privateKey = privateText === undefined ? undefined : rsaPrivateKey(privateText);
  if (privateText !== undefined && !privateKey)
    problems.push('WXPAY_PRIVATE_KEY_FILE: not an RSA private key (PEM)');
  let cert: X509Certificate | undefined;
  if (certText !== undefined) {
    try {
      cert = new X509Certificate(certText);
      // A certificate with a key of another kind is dropped, so it ends in the same message as
      // text that does not parse, for which the constructor throws.
      if (cert.publicKey.asymmetricKeyType !== 'rsa') cert = undefined;
    } catch {
      cert = undefined;
    }
    if (!cert) problems.push('WXPAY_PLATFORM_CERT_FILE: not an RSA certificate (PEM)');
  }
  if (!privateKey || !cert) return undefined;
  // Both serials are put in upper case, so hex digits typed in lower case in the setting end in
  // the form used for the certificate's. The APIv3 key is used as its own bytes, not decoded: 32
  // ASCII characters give the 32 bytes that AES-256 needs.
  return {
    appId: e.WXPAY_APP_ID!,
    mchId: e.WXPAY_MCH_ID!,
    mchSerial: e.WXPAY_MCH_SERIAL!.toUpperCase(),
    privateKey,
    // A key object like the others: it prints without its material.
    apiV3Key: createSecretKey(Buffer.from(e.WXPAY_API_V3_KEY!, 'utf8')),
    platformSerial: cert.serialNumber.toUpperCase(),
    platformKey: cert.publicKey,
    baseUrl: e.WXPAY_BASE_URL,
  };
}

/** The live providers of the settings; `problems` collects what stops the start. */
export function livePaySettings(
  e: LivePayEnv & { PUBLIC_URL?: string | undefined },
  problems: string[],
): LivePaySettings {
  // `??` passes over undefined but not over an empty string. A blank `PAY_NOTIFY_URL` has already
  // become undefined, so it falls through to `PUBLIC_URL`.
  const notifyRoot = (e.PAY_NOTIFY_URL ?? e.PUBLIC_URL ?? '').replace(/\/+$/, '');
  // Both providers are worked out even when the first has problems, so their messages are
  // collected in one pass.
  const live = { alipay: alipayLive(e, problems), wxpay: wxpayLive(e, problems), notifyRoot };
  // Asked for when a provider came out live. One that is partly set or has a bad key file is
  // undefined here, so its own message stands without this one.
  if ((live.alipay || live.wxpay) && !notifyRoot) {
    problems.push(
      'PAY_NOTIFY_URL or PUBLIC_URL is required with a live payment provider: the providers post their notifications there',
    );
  }
  // Returned even when `problems` has entries, so the caller must look at those before it uses the
  // result.
  return live;
}
