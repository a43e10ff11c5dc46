// Turns anything that went wrong while answering into the refusal envelope: our own refusals,
// what the framework and its plugins refuse by themselves, and unexpected errors (logged here,
// never shown: the client only reads "服务器内部错误").
import type { FastifyBaseLogger } from 'fastify';
import { refusal, type Envelope } from './envelope.ts';
import { Refusal } from './refusals.ts';

interface HttpError {
  statusCode?: number;
  code?: string;
}

export function errorEnvelope(err: unknown, log: FastifyBaseLogger): Envelope {
  if (err instanceof Refusal) return refusal(err);
  const { statusCode, code } = (err ?? {}) as HttpError;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refusal('image_too_large');
  if (statusCode === 413) return refusal('body_too_large');
  if (statusCode === 415) return refusal('unsupported_media');
  if (statusCode === 429) return refusal('too_many_requests');
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) return refusal('bad_body');
  log.error({ err }, 'call failed');
  return refusal('internal');
}
