// The answer every call gives, with HTTP 200 also for refusals: `status` 1 or 0, `msg`, `body`,
// and for a few calls extra members beside them at the top level.
import { refusalMessages, type Refusal } from './refusals.ts';

export interface Envelope {
  status: 0 | 1;
  msg: string;
  body: unknown;
  [member: string]: unknown;
}

/** What a handler gives back: `body`, an optional success `msg`, and any top-level members. */
export interface CallResult {
  body?: unknown;
  msg?: string;
  [member: string]: unknown;
}

export function success(result: CallResult | void): Envelope {
  const { body, msg, status: _status, ...members } = (result ?? {}) as CallResult;
  return { status: 1, msg: msg ?? '成功', body: body ?? null, ...members };
}

export function refusal(reason: Refusal | keyof typeof refusalMessages): Envelope {
  const msg = typeof reason === 'string' ? refusalMessages[reason] : reason.message;
  return { status: 0, msg, body: null };
}
