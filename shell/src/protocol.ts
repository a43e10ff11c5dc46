// The wire protocol of the native commands: what each command's text argument means.
import { isPageName } from './settings';
import { URL_PAGE, type PageRef } from './address';

export interface PageRequest extends PageRef {
  replace: boolean;
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** `jspage`: the JSON text of {page, params, replace}. Anything that names no page is no request. */
export function readPageRequest(argText: string | undefined): PageRequest | undefined {
  const arg = parseJson(argText);
  if (!isRecord(arg)) return undefined;
  const { page, params, replace } = arg;
  if (typeof page !== 'string' || (page !== URL_PAGE && !isPageName(page))) return undefined;
  const query = typeof params === 'string' ? params : typeof params === 'number' ? String(params) : '';
  return { page, params: query, replace: replace === 1 || replace === true || replace === '1' };
}

export type AddressTarget = { kind: 'frame'; href: string } | { kind: 'tab'; href: string };

/**
 * Where an address opens: an address of this host in the phone frame, any other web address in
 * a new browser tab. Addresses that are not http(s) (javascript:, data:, ...) open nowhere.
 */
export function addressTarget(address: string, base: string, origin: string): AddressTarget | undefined {
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin === origin ? { kind: 'frame', href: url.href } : { kind: 'tab', href: url.href };
}

/** `jsopenpdf` / `jsopenword`: a plain text address (not JSON); only web addresses are opened. */
export function documentAddress(text: string | undefined, base: string): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    const url = new URL(text.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export interface PaymentRequest {
  /** The request's members as label and text, in the order given. */
  fields: [string, string][];
  /** The amount, when the request names one under a usual member name. */
  amount?: string;
}

const AMOUNT_KEYS = ['amount', 'total_fee', 'totalFee', 'jine', 'money', 'price', 'total'];

/** `jswxpay`: the JSON text of the payment request; a text that is not a record is shown as it is. */
export function readPayment(argText: string | undefined): PaymentRequest {
  const arg = parseJson(argText);
  if (!isRecord(arg)) return { fields: argText ? [['', argText]] : [] };
  const fields = Object.entries(arg).map(([key, value]): [string, string] => [
    key,
    typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)),
  ]);
  const amountKey = AMOUNT_KEYS.find((key) => arg[key] !== undefined && arg[key] !== null && arg[key] !== '');
  return amountKey === undefined ? { fields } : { fields, amount: String(arg[amountKey]) };
}

export interface JsCall {
  cmd: string;
  arg: string | undefined;
}

/** The iOS form of a command: "js-call:" + command + ":" + the percent-encoded argument text. */
export function readJsCall(address: string): JsCall | undefined {
  const match = /^js-call:([^:]+):(.*)$/s.exec(address);
  if (!match) return undefined;
  const [, cmd = '', encoded = ''] = match;
  let arg: string;
  try {
    arg = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  return { cmd, arg: arg === 'undefined' ? undefined : arg };
}
