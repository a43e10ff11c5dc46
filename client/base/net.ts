// The API client: one named call to the service with the session id, told apart by the answer's
// envelope; refusals and connection failures end in an error tip shown here.
import { CONNECTION_FAILED, isSuccess, refusalText } from './envelope';
import { takeEarlyAnswer } from './early';
import { forgetView, pageKept as kept } from './keep-view';
import { callRequest, requestWhat } from './request';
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
  /**
   * Draw from the answer last received for this request in this session at once, then from the
   * fresh one: `success` is called with the kept answer before the call is answered, and again
   * with the fresh answer only when it differs (so each call of `success` draws in place of what
   * the one before drew).
   */
  keep?: KeepOptions;
}

export interface KeepOptions {
  /**
   * The page shows the kept answer already (its view was put back while the document was read):
   * `success` is not called with it, only with a fresh answer that differs.
   */
  shown?: boolean;
  /** The fresh answer is in and drawn (anew, or it equals the kept one): controls may act. */
  fresh?(answer: ApiAnswer): void;
  /**
   * The call failed or was refused after the kept answer was drawn: take that drawing away, so
   * the page shows the failure as it would without one.
   */
  drop(): void;
}

export { CONNECTION_FAILED, isSuccess, REFUSED_FALLBACK, refusalText } from './envelope';

/** Reads a JSON envelope from its text; anything else (not JSON, not an object) is undefined. */
function parseEnvelope(text: string): ApiAnswer | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as ApiAnswer)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Reads a JSON envelope; anything else (HTTP error, not JSON, not an object) is undefined. */
export async function readEnvelope(res: Response): Promise<ApiAnswer | undefined> {
  return res.ok ? parseEnvelope(await res.text()) : undefined;
}

interface Received {
  answer: ApiAnswer;
  text: string;
}

async function fetchAnswer(
  opts: CallOptions,
  sid: string,
  signal: AbortSignal,
): Promise<Received | undefined> {
  const request = callRequest(opts.api, opts.method, opts.data, sid);
  try {
    const early = takeEarlyAnswer(request);
    const response = await (early ?? fetch(request.url, { ...request.init, signal }));
    if (signal.aborted || !response.ok) return undefined;
    const text = await response.text();
    const answer = parseEnvelope(text);
    return answer && { answer, text };
  } catch {
    return undefined; // no connection, an invalid header value, or a cancelled request
  }
}

export function callAPI(opts: CallOptions): AbortController {
  const controller = new AbortController();
  const sid = storage.get('sid') ?? '';
  const what = opts.keep ? requestWhat(callRequest(opts.api, opts.method, opts.data, sid)) : '';
  const keptText = opts.keep ? kept.read(sid, what) : undefined;
  const keptAnswer = keptText === undefined ? undefined : parseEnvelope(keptText);
  if (keptAnswer && !opts.keep?.shown) opts.success?.(keptAnswer);
  /** Something not fresh is on screen, which a failure must take away. */
  const keptShown = keptAnswer !== undefined || opts.keep?.shown === true;

  void fetchAnswer(opts, sid, controller.signal).then((received) => {
    try {
      if (!received) {
        if (keptShown) opts.keep?.drop();
        showTip({ type: 'error', content: CONNECTION_FAILED });
        return;
      }
      const { answer, text } = received;
      if (isSuccess(answer.status)) {
        // An answer equal to the kept one is kept already. A new one makes the page's kept view
        // (drawn from the old one) void until the page keeps its view again.
        if (opts.keep && text !== keptText) {
          kept.write(sid, what, text);
          forgetView();
        }
        if (!keptAnswer || text !== keptText) opts.success?.(answer);
        opts.keep?.fresh?.(answer);
      } else {
        if (opts.keep) kept.forget(sid, what);
        if (keptShown) opts.keep?.drop();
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
