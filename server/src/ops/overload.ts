// Under overload (the event loop late, or memory past its bound) a call is refused at once as
// busy rather than queued behind the others, so the instance recovers instead of slowing every
// call; a balancer reads the same state off /readyz and sends the load elsewhere. The refusal
// is the envelope with HTTP 200, as every refusal (the pages take other statuses for a lost
// connection), with `Retry-After`. Pages and the health and metrics routes are still served.
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { getHeapStatistics } from 'node:v8';
import { refusal, type Envelope } from '../http/envelope.ts';
import type { OpsSettings } from '../settings.ts';

/** How often the load is measured. */
const SAMPLE_MS = 1000;

/** Nine tenths of the heap Node may grow to: past that it is close to running out. */
export function defaultHeapLimitBytes(): number {
  return Math.floor(getHeapStatistics().heap_size_limit * 0.9);
}

type PressureHandler = (request: FastifyRequest, reply: FastifyReply) => Envelope | undefined;

export async function refuseWhenOverloaded(
  app: FastifyInstance,
  overload: OpsSettings['overload'],
  apiPath: string,
): Promise<void> {
  const handler: PressureHandler = (request, reply) => {
    if (!request.url.startsWith(apiPath)) return undefined;
    reply.code(200).header('Retry-After', String(overload.retryAfterSeconds));
    return refusal('busy');
  };
  await app.register(underPressure, {
    sampleInterval: SAMPLE_MS,
    maxEventLoopDelay: overload.eventLoopDelayMs,
    maxHeapUsedBytes: overload.heapBytes ?? defaultHeapLimitBytes(),
    maxRssBytes: overload.rssBytes,
    retryAfter: overload.retryAfterSeconds,
    // The plugin sends what the handler gives back, and goes on with the request when it gives
    // nothing; its declared type knows only the second.
    pressureHandler: handler as unknown as (request: FastifyRequest, reply: FastifyReply) => void,
  });
}
