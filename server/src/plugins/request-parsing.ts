// Decodes form bodies and query texts with bracketed fields into nested records and lists
// (`roomArr[0][ceng_hao]=3` → { roomArr: [{ ceng_hao: '3' }] }), within fixed bounds. Decoding is
// strict: UTF-8 only, no compressed bodies, and a malformed percent-encoding is refused rather
// than kept as the literal text that was typed.
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import qs from 'qs';
import { Refusal } from '../http/refusals.ts';
import { readFormBody } from './form-body.ts';

/** Largest form-encoded body; uploads use multipart with their own limits. */
export const FORM_BODY_LIMIT = 1024 * 1024;

const bounds = { depth: 5, arrayLimit: 200, parameterLimit: 2000, allowPrototypes: false } as const;

/**
 * Larger bounds a call may declare for its own form bodies (a list of thousands of rows), and
 * the refusal that says so when a body goes past them.
 */
export interface FormBounds {
  listItems: number;
  fields: number;
  bodyBytes: number;
  tooMany: Refusal;
}

/** Percent-decoding that throws on a malformed escape or on bytes that are not UTF-8. */
function strictDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  return spaced.includes('%') ? decodeURIComponent(spaced) : spaced;
}

const queryOptions = { ...bounds, decoder: strictDecode };
const bodyOptions = { ...queryOptions, strictDepth: true, throwOnLimitExceeded: true };

/** Only names and values of letters, digits and `_ - .`: nothing to decode, nothing nested. */
const PLAIN_FORM = /^[\w.=&-]*$/;
/** Up to this many fields a plain form is split here; beyond it the decoder's bounds apply. */
const PLAIN_FIELDS = 50;

/**
 * Most forms the pages send are a few plain fields (`page_num=1&page_length=8`); those are split
 * here, as the decoder would split them, without its set-up for each call. Anything else (an
 * escape, a bracket, a repeated or inherited name, an empty name) gives undefined and is left
 * to the decoder.
 */
export function parsePlainForm(text: string): Record<string, string> | undefined {
  if (!PLAIN_FORM.test(text)) return undefined;
  const fields: Record<string, string> = {};
  let count = 0;
  for (const part of text.split('&')) {
    if (part === '') continue;
    if (++count > PLAIN_FIELDS) return undefined;
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    if (name === '' || name in fields) return undefined;
    fields[name] = at < 0 ? '' : part.slice(at + 1);
  }
  return fields;
}

const MALFORMED = Symbol('malformed query');

/**
 * Query texts. The router cannot refuse here, so a malformed query gives a marked empty record
 * that the calls refuse (`isMalformedQuery`); extra fields beyond the bounds are dropped.
 */
export function parseQuery(text: string): Record<string, unknown> {
  // Most calls carry no query: skip the decoder's set-up for nothing.
  if (text === '') return {};
  try {
    return parsePlainForm(text) ?? qs.parse(text, queryOptions);
  } catch {
    return { [MALFORMED]: true };
  }
}

export function isMalformedQuery(query: unknown): boolean {
  return typeof query === 'object' && query !== null && MALFORMED in query;
}

/**
 * Bodies come as UTF-8 and uncompressed, as the pages send them; another declared charset or a
 * content encoding would otherwise be read as UTF-8 and stored garbled.
 */
export function checkBodyEncoding(headers: IncomingHttpHeaders): void {
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') throw new Refusal('bad_body');
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(headers['content-type'] ?? '')?.[1];
  if (charset !== undefined && !/^utf-?8$/i.test(charset)) throw new Refusal('bad_body');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

const FORM_TYPE = 'application/x-www-form-urlencoded';

export function registerFormParser(app: FastifyInstance, own?: FormBounds): void {
  const options = own
    ? { ...bodyOptions, arrayLimit: own.listItems, parameterLimit: own.fields }
    : bodyOptions;
  // A scope of calls with bounds of their own replaces the parser it inherited.
  if (own) app.removeContentTypeParser(FORM_TYPE);
  app.addContentTypeParser(FORM_TYPE, (request, payload, done) => {
    readFormBody(request, payload, own?.bodyBytes ?? FORM_BODY_LIMIT, (err, body) => {
      if (err) return done(err, undefined);
      let text: string;
      try {
        text = utf8.decode(body);
      } catch {
        return done(Object.assign(new Error('Malformed form body'), { statusCode: 400 }), undefined);
      }
      if (text === '') return done(null, {});
      try {
        done(null, parsePlainForm(text) ?? qs.parse(text, options));
      } catch (parseErr) {
        // Past the call's own bounds: say so rather than drop what was sent.
        if (own && parseErr instanceof RangeError && /limit exceeded/.test(parseErr.message))
          return done(own.tooMany, undefined);
        done(Object.assign(new Error('Malformed form body'), { statusCode: 400 }), undefined);
      }
    });
  });
}
