// The first calls of a page, started from its head before its scripts have loaded: a page's
// layout names the reads it makes at start as
//   <meta name="early-call" content="post house/get_room_list rid={$id}" data-desk="1" />
// (method, call, fields with `{$name}` standing for the page parameter; `data-desk`: only for a
// session of that desk, as the page's own check lets only such a user on). A small script right
// after config.js sends them with the stored session; when the page's code then makes the same
// call, the API client takes the answer already on its way instead of asking again. Only reads
// belong here: a page that ends up not making the call (no session, another desk) just drops it.
// A hint may also name where its answer has the first picture the page shows,
// `data-first-picture="body * image"` (the stored picture list of the first record of `body`):
// it is fetched as soon as the answer is in, while the page's code may still be on its way, and
// the page then takes it from the cache. When the answer last received for the call is kept (see
// kept-answers.ts), the page draws that one first, so its first picture is fetched at once. The
// view the page last showed (kept-view.ts) is read here too; the layout's
//   <script>self.__showKeptView&&__showKeptView()</script>
// after the page's content puts it back.
import { config } from './config';
import { keptAnswers } from './kept-answers';
import { readKeptView, showKeptView, viewKey } from './kept-view';
import { parseParams } from './params';
import { callRequest, requestKey, requestWhat, type CallRequest } from './request';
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/**
 * The address of the first picture an answer shows, for a `path` of steps: a name takes that
 * field, `*` the first entry that is a record (of a list, or of a map in its key order, which is
 * how the pages draw floors and rooms), the last step the stored picture list (names joined by
 * "||"), of which the first name counts, under `imgPrefix`. Undefined when the first entry has
 * no picture: the page shows its default picture there.
 */
export function firstAnswerPicture(answer: unknown, path: string, imgPrefix: string): string | undefined {
  const steps = path.trim().split(/\s+/);
  const field = steps.pop();
  let at: unknown = answer;
  for (const step of steps) {
    if (!isRecord(at)) return undefined;
    at = step === '*' ? Object.values(at).find(isRecord) : at[step];
  }
  const stored = isRecord(at) && field ? at[field] : undefined;
  const first =
    typeof stored === 'string' ? stored.split('||').find((name) => name.trim() !== '') : undefined;
  return first === undefined ? undefined : imgPrefix + first;
}

/**
 * Starts fetching the first picture the answer lists, the largest thing on a first screen. Only
 * that one: the others would share the slow line with the page's code.
 */
function fetchPictureOf(body: unknown, path: string): void {
  const src = firstAnswerPicture(body, path, config.imgPrefix);
  if (src === undefined) return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = src;
  (window.__earlyPictures ??= []).push(picture);
}

function fetchFirstPicture(answer: Promise<Response>, path: string): void {
  answer
    .then((response) => (response.ok ? response.clone().json() : undefined))
    .then((body: unknown) => fetchPictureOf(body, path))
    .catch(() => undefined); // the page shows its pictures as usual
}

/** The kept answer's first picture: on a warm load it comes from the cache before the page draws. */
function fetchKeptPicture(text: string | undefined, path: string): void {
  if (text === undefined) return;
  try {
    fetchPictureOf(JSON.parse(text), path);
  } catch {
    // an unreadable kept answer is not drawn either
  }
}

type Pending = Map<string, Promise<Response>>;

function pending(): Pending {
  return (window.__earlyCalls ??= new Map());
}

/**
 * The hints whose answers name a first picture go first, the others after, each in the layout's
 * order: on a slow line the answers come in about in the order asked, and the first picture
 * waits for its answer while the rest of the first screen does not.
 */
function inSendingOrder(hints: Iterable<HTMLMetaElement>): HTMLMetaElement[] {
  const all = [...hints];
  const naming = (meta: HTMLMetaElement) => meta.dataset.firstPicture !== undefined;
  return [...all.filter(naming), ...all.filter((meta) => !naming(meta))];
}

/** Sends the calls the page's hints name, when a session (of the hint's desk) is stored. */
export function startEarlyCalls(): void {
  const store = chooseBackend(config.platform, window);
  const sid = store.getItem('sid');
  if (!sid) return;
  const desk = store.getItem('adm');
  const params = parseParams(location.search);
  const kept = keptAnswers(store);
  const view = readKeptView(kept, sid, viewKey(location.pathname, location.search));
  if (view) window.__showKeptView = () => showKeptView(document, view);
  for (const meta of inSendingOrder(
    document.querySelectorAll<HTMLMetaElement>(`meta[name="${EARLY_CALL_META}"]`),
  )) {
    if (meta.dataset.desk !== undefined && meta.dataset.desk !== desk) continue;
    const call = parseEarlyCall(meta.content, params);
    if (!call) continue;
    const request = callRequest(call.api, call.method, call.data, sid);
    const answer = fetch(request.url, request.init);
    answer.catch(() => undefined); // a failure is reported to the page's own call, if it comes
    const path = meta.dataset.firstPicture;
    if (path) {
      fetchKeptPicture(kept.read(sid, requestWhat(request)), path);
      // Cloned before the page's call reads the answer: this runs first, as it was asked first.
      fetchFirstPicture(answer, path);
    }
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
