// Decodes form bodies and query texts with bracketed fields into nested records and lists
// (`roomArr[0][ceng_hao]=3` → { roomArr: [{ ceng_hao: '3' }] }), within fixed bounds.
import type { FastifyInstance } from 'fastify';
import qs from 'qs';

/** Largest form-encoded body; uploads use multipart with their own limits. */
export const FORM_BODY_LIMIT = 1024 * 1024;

const bounds = { depth: 5, arrayLimit: 200, parameterLimit: 2000, allowPrototypes: false } as const;

/** Query texts: decoded leniently, since the router cannot refuse here (extra fields are dropped). */
export function parseQuery(text: string): Record<string, unknown> {
  return qs.parse(text, bounds);
}

export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, qs.parse(body as string, { ...bounds, strictDepth: true, throwOnLimitExceeded: true }));
      } catch {
        done(Object.assign(new Error('Malformed form body'), { statusCode: 400 }), undefined);
      }
    },
  );
}
