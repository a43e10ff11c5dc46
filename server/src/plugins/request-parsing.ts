// Decodes form bodies and query texts with bracketed fields into nested records and lists
// (`roomArr[0][ceng_hao]=3` → { roomArr: [{ ceng_hao: '3' }] }), within fixed bounds. Decoding is
// strict: UTF-8 only, no compressed bodies, and a malformed percent-encoding is refused rather
// than kept as the literal text that was typed.
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import qs from 'qs';
import { Refusal } from '../http/refusals.ts';

/** Largest form-encoded body; uploads use multipart with their own limits. */
export const FORM_BODY_LIMIT = 1024 * 1024;

const bounds = { depth: 5, arrayLimit: 200, parameterLimit: 2000, allowPrototypes: false } as const;

/** Percent-decoding that throws on a malformed escape or on bytes that are not UTF-8. */
function strictDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  return spaced.includes('%') ? decodeURIComponent(spaced) : spaced;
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
    return qs.parse(text, { ...bounds, decoder: strictDecode });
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

export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      try {
        const text = utf8.decode(body as Buffer);
        if (text === '') return done(null, {});
        done(
          null,
          qs.parse(text, { ...bounds, decoder: strictDecode, strictDepth: true, throwOnLimitExceeded: true }),
        );
      } catch {
        done(Object.assign(new Error('Malformed form body'), { statusCode: 400 }), undefined);
      }
    },
  );
}
