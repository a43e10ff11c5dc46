// The first calls of a page, started from its head before its scripts have loaded: a page's
// layout names the reads it makes at start as
//   <meta name="early-call" content="post house/get_room_list rid={$id}" data-desk="1" />
// (method, call, fields with `{$name}` standing for the page parameter; `data-desk`: only for a
// session of that desk, as the page's own check lets only such a user on). A small script right
// after config.js sends them with the stored session; when the page's code then makes the same
// call, the API client takes the answer already on its way instead of asking again. Only reads
// belong here: a page that ends up not making the call (no session, another desk) just drops it.
import { config } from './config';
import { parseParams } from './params';
import { callRequest, requestKey, type CallRequest } from './request';
import { chooseBackend } from './store-backend';

export const EARLY_CALL_META = 'early-call';

export interface EarlyCall {
  method: 'post' | 'get';
  api: string;
  data: Record<string, string>;
}

/** Reads one hint; undefined when it is malformed or names a parameter the page lacks. */
export function parseEarlyCall(content: string, params: Record<string, string>): EarlyCall | undefined {
  const [method, api, fields = ''] = content.trim().split(/\s+/);
  if ((method !== 'post' && method !== 'get') || !api) return undefined;
  const data: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(fields)) {
    const param = /^\{\$(\w+)\}$/.exec(value)?.[1];
    if (param === undefined) data[name] = value;
    else if (params[param] !== undefined) data[name] = params[param];
    else return undefined;
  }
  return { method, api, data };
}

type Pending = Map<string, Promise<Response>>;

function pending(): Pending {
  return (window.__earlyCalls ??= new Map());
}

/** Sends the calls the page's hints name, when a session (of the hint's desk) is stored. */
export function startEarlyCalls(): void {
  const store = chooseBackend(config.platform, window);
  const sid = store.getItem('sid');
  if (!sid) return;
  const desk = store.getItem('adm');
  const params = parseParams(location.search);
  for (const meta of document.querySelectorAll<HTMLMetaElement>(`meta[name="${EARLY_CALL_META}"]`)) {
    if (meta.dataset.desk !== undefined && meta.dataset.desk !== desk) continue;
    const call = parseEarlyCall(meta.content, params);
    if (!call) continue;
    const request = callRequest(call.api, call.method, call.data, sid);
    const answer = fetch(request.url, request.init);
    answer.catch(() => undefined); // a failure is reported to the page's own call, if it comes
    pending().set(requestKey(request), answer);
  }
}

/** The answer of an early request equal to this one, handed out once; else undefined. */
export function takeEarlyAnswer(request: CallRequest): Promise<Response> | undefined {
  const calls = window.__earlyCalls;
  if (!calls) return undefined;
  const key = requestKey(request);
  const answer = calls.get(key);
  calls.delete(key);
  return answer;
}
