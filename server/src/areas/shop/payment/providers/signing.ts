// Signatures of the payment providers' messages: HMAC-SHA256 with the provider's key from the
// settings, over the fields sorted by name as `name=value` joined by "&" (empty values and the
// signature itself left out), compared in constant time.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The text a field list is signed as. */
export function signedText(fields: Readonly<Record<string, string>>, without: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !without.includes(k) && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

export function hmacBase64(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('base64');
}

/** Constant-time comparison of two signature texts. */
export function sameSignature(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Only the text members of a decoded form or JSON record. */
export function textFields(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** A payment as a provider's verified notification reports it. */
export interface ReportedPayment {
  orderNo: string;
  /** The provider's own number of the payment: one payment, one number. */
  tradeNo: string;
  amountCents: number;
}

export type Reading = { ok: true; payment: ReportedPayment } | { ok: false; problem: string };
