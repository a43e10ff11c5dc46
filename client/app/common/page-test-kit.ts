// Test support for the page modules: a page layout rendered into jsdom, a stand-in service
// behind `fetch` that records every request, the shell's command object, and a page context.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { bridge } from '../../base/bridge';
import { config } from '../../base/config';
import { crypt } from '../../base/crypt';
import { net, type ApiAnswer } from '../../base/net';
import type { PageContext } from '../../base/start';
import { keptAnswers } from '../../base/kept-answers';
import { readKeptView, showKeptView, viewKey, type KeptView } from '../../base/kept-view';
import { storage } from '../../base/storage';

/** Renders the body of a page layout (its templates included). */
export function mountLayout(page: string): void {
  const html = readFileSync(resolve(import.meta.dirname, `../../pages/${page}.html`), 'utf8');
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
}

export interface SentCall {
  api: string;
  fields: Record<string, string>;
}

/** How the stand-in answers one call: an answer, or undefined for a lost connection. */
export type Route = (fields: Record<string, string>) => ApiAnswer | undefined;

/** The path under which the stand-in sees picture uploads. */
export const UPLOAD_ROUTE = 'common/img';

function fieldsOf(body: unknown): Record<string, string> {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  if (body instanceof FormData) {
    return Object.fromEntries(Array.from(body.entries()).map(([k, v]) => [k, String(v)]));
  }
  return {};
}

/** Replaces `fetch` with a service answering from `routes`; an unknown call is refused. */
export function fakeService(routes: Record<string, Route>): {
  sent: SentCall[];
  of(api: string): SentCall[];
} {
  const sent: SentCall[] = [];
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const url = String(input);
    const api = url === config.imgApi ? UPLOAD_ROUTE : url.slice(config.api.length).split('?')[0]!;
    // A GET carries its fields in the query.
    const fields = {
      ...Object.fromEntries(new URL(url, location.href).searchParams),
      ...fieldsOf(init?.body),
    };
    sent.push({ api, fields });
    const route = routes[api];
    const answer = route ? route(fields) : { status: 0, msg: '未知调用' };
    if (answer === undefined) throw new TypeError('connection lost');
    return { ok: true, text: async () => JSON.stringify(answer) } as Response;
  });
  return { sent, of: (api) => sent.filter((c) => c.api === api) };
}

/** Lets every pending answer of the stand-in service be handled. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((done) => setImmediate(done));
}

export interface ShellRecord {
  /** The pages opened, as the shell received them. */
  opened(): { page: string; params: string; replace: number }[];
  /** The picture picks asked for, by command name. */
  picks: string[];
}

/** Puts a shell command object on the window that records pages and picks. */
export function fakeShell(): ShellRecord {
  const jspage = vi.fn();
  const picks: string[] = [];
  window.Android = {
    jspage,
    jschangeHeadImg: () => void picks.push('jschangeHeadImg'),
    multiplyImgs: () => void picks.push('multiplyImgs'),
  };
  return {
    opened: () => jspage.mock.calls.map((c) => JSON.parse(String(c[0]))),
    picks,
  };
}

/** Hands picked pictures to the page as the shell does. */
export function deliverPictures(imageText: string): void {
  const fn = (window as unknown as { uploadHeadImg?: (text: string) => void }).uploadHeadImg;
  if (!fn) throw new Error('no picture pick is waiting');
  fn(imageText);
}

export function pageContext(params: Record<string, string> = {}): PageContext {
  return { storage, bridge, config, params, backdata: undefined, crypt, net };
}

/** The texts of the tips shown so far, oldest first. */
export function tipTexts(): string[] {
  return Array.from(document.querySelectorAll('.g-tip')).map((t) => t.textContent ?? '');
}

/** Taps an element the way the configured input event does. */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new Event(config.clickEvt, { bubbles: true, cancelable: true }));
}

/** The names of the picture tiles inside `root`, in page order. */
export function tileNames(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll('.img-item .s-img')).map(
    (img) => img.getAttribute('img_name') ?? '',
  );
}

/** The page hidden behind another one and then shown again, as the shells tell it. */
export function comeBack(): void {
  let state: DocumentVisibilityState = 'hidden';
  const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  document.dispatchEvent(new Event('visibilitychange'));
  state = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  spy.mockRestore();
}

/** The view kept for the page at the current address, as the session `sid` reads it. */
export function keptViewHere(sid: string): KeptView | undefined {
  return readKeptView(keptAnswers(localStorage), sid, viewKey(location.pathname, location.search));
}

/** A page's layout rendered anew with a kept view put back, as its head script does. */
export function mountWithView(page: string, view: KeptView): void {
  mountLayout(page);
  window.__keptViewShown = undefined;
  showKeptView(document, view);
}
