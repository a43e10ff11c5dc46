// The API client: one named call to the service with the session id, told apart by the answer's
// envelope; refusals and connection failures end in an error tip shown here.
import { takeEarlyAnswer } from './early';
import { callRequest } from './request';
import { storage } from './storage';
import { showTip } from './tip';

export { showTip } from './tip';
export type { TipOptions } from './tip';

export interface ApiAnswer {
  status?: unknown;
  msg?: unknown;
  // The payload's shape is each call's own; pages read the members they asked for.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body?: any;
  [member: string]: unknown;
}

export interface CallOptions {
  api: string;
  method?: 'post' | 'get';
  data?: Record<string, unknown>;
  success?(answer: ApiAnswer): void;
  fail?(msg: unknown): void;
  always?(): void;
}

export const CONNECTION_FAILED = '连接失败！';
export const REFUSED_FALLBACK = '操作失败';

/** false, 0, null, "" and absent fail; every other value (also the text "0") succeeds. */
export function isSuccess(status: unknown): boolean {
  return !(status === false || status === 0 || status === null || status === '' || status === undefined);
}

/** The text to show for a refusal: the service's message, or a fallback when it gave none. */
export function refusalText(msg: unknown, fallback = REFUSED_FALLBACK): string {
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

/** Reads a JSON envelope; anything else (HTTP error, not JSON, not an object) is undefined. */
export async function readEnvelope(res: Response): Promise<ApiAnswer | undefined> {
  if (!res.ok) return undefined;
  try {
    const parsed: unknown = JSON.parse(await res.text());
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as ApiAnswer)
      : undefined;
  } catch {
    return undefined;
  }
}

async function fetchAnswer(opts: CallOptions, signal: AbortSignal): Promise<ApiAnswer | undefined> {
  const request = callRequest(opts.api, opts.method, opts.data, storage.get('sid') ?? '');
  try {
    const early = takeEarlyAnswer(request);
    const response = await (early ?? fetch(request.url, { ...request.init, signal }));
    if (signal.aborted) return undefined;
    return await readEnvelope(response);
  } catch {
    return undefined; // no connection, an invalid header value, or a cancelled request
  }
}

export function callAPI(opts: CallOptions): AbortController {
  const controller = new AbortController();
  void fetchAnswer(opts, controller.signal).then((answer) => {
    try {
      if (!answer) {
        showTip({ type: 'error', content: CONNECTION_FAILED });
      } else if (isSuccess(answer.status)) {
        opts.success?.(answer);
      } else {
        opts.fail?.(answer.msg);
        showTip({ type: 'error', content: refusalText(answer.msg) });
      }
    } finally {
      opts.always?.();
    }
  });
  return controller;
}

export const net = { callAPI };
