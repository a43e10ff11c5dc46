// Every request carries an id: in each of its log lines and in the answer's `X-Request-Id`. A
// caller's own id (a balancer's or a page's) is kept when it is a short plain token, so the
// lines of one request can be followed across services; anything else could forge or break
// log lines, and a fresh id is made instead.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const REQUEST_ID_HEADER = 'x-request-id';

const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export function requestIdFor(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SAFE_ID.test(given) ? given : randomUUID();
}
