import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from './start';

const tap = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
};

let jspage: string[];

/** Listeners a page start puts on document and window; removed after each test (one document serves all starts). */
const added: [
  EventTarget,
  string,
  EventListenerOrEventListenerObject | null,
  boolean | AddEventListenerOptions | undefined,
][] = [];
function recordListeners() {
  for (const target of [document, window]) {
    const original = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      added.push([target, type, listener, options]);
      original(type, listener, options);
    });
  }
}

/** One page start: fresh modules, as when a page document loads. */
async function startAt(query: string, settings: AppConfigOverrides = {}) {
  window.__APP_CONFIG__ = settings;
  history.replaceState(null, '', '/h5/page.html' + query);
  vi.resetModules();
  const { nav } = await import('./nav');
  const go = vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  const reload = vi.spyOn(nav, 'reload').mockImplementation(() => undefined);
  const { startPage } = await import('./start');
  const run = vi.fn<(ctx: PageContext) => void>();
  startPage(run);
  return { run, go, reload, ctx: run.mock.calls[0]?.[0] };
}

beforeEach(() => {
  jspage = [];
  window.Android = {
    jspage: (arg?: string) => void jspage.push(arg ?? ''),
    jsback: () => void jspage.push('back'),
  };
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  recordListeners();
  vi.useFakeTimers();
  document.body.innerHTML = '';
  localStorage.clear();
});

afterEach(() => {
  for (const [target, type, listener, options] of added.splice(0)) {
    target.removeEventListener(type, listener, options);
  }
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete window.Android;
  delete window.__APP_CONFIG__;
});

describe('page context', () => {
  it('hands the parameters, the services and the back data to the page once', async () => {
    localStorage.setItem('backdata', '{"a":1}');
    const { run, ctx } = await startAt('?a=1&b=x%20y&c&d=1=2&bad=%E6');
    expect(run).toHaveBeenCalledOnce();
    expect(ctx?.params).toEqual({ a: '1', b: 'x y', bad: '%E6' });
    expect(ctx?.backdata).toEqual({ a: 1 });
    expect(Object.keys(ctx ?? {}).sort()).toEqual([
      'backdata',
      'bridge',
      'config',
      'crypt',
      'net',
      'params',
      'storage',
    ]);

    const next = await startAt('');
    expect(next.ctx?.params).toEqual({});
    expect(next.ctx?.backdata).toBeUndefined();
  });

  it('still runs the page when the stored back data is not JSON', async () => {
    localStorage.setItem('backdata', 'oops{');
    const { run, ctx } = await startAt('?id=3');
    expect(run).toHaveBeenCalledOnce();
    expect(ctx?.backdata).toBeUndefined();
    expect(localStorage.getItem('backdata')).toBeNull();
  });

  it('creates the hidden no-records marker and resets the scroll after 100 ms', async () => {
    await startAt('');
    const marker = document.querySelector('.no-records') as HTMLElement;
    expect(marker.textContent).toBe('没有记录哦');
    expect(marker.style.display).toBe('none');
    expect(window.scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(vi.mocked(window.scrollTo).mock.calls).toEqual([
      [0, 1],
      [0, 0],
    ]);
  });

  it('keeps uncaught errors from the user', async () => {
    await startAt('');
    const ev = new ErrorEvent('error', { cancelable: true, message: 'boom' });
    window.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('links', () => {
  it('follows the innermost link, also one added later, and stops the tap there', async () => {
    await startAt('');
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    document.body.innerHTML = `
      <div class="g-link" data-page="outer">
        <span class="g-link" data-page="sel_edit_room" data-params="rid=3&mid=41"><b id="in">x</b></span>
      </div>`;
    const ev = tap(document.getElementById('in'));
    expect(jspage).toEqual(['{"page":"sel_edit_room","params":"rid=3&mid=41","replace":0}']);
    expect(ev.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();

    document.body.insertAdjacentHTML(
      'beforeend',
      '<a class="g-link" id="late" data-page="index" data-replace="true">i</a>',
    );
    tap(document.getElementById('late'));
    expect(jspage[1]).toBe('{"page":"index","params":"","replace":1}');
  });

  it('lets a control inside a link keep its tap by stopping it', async () => {
    await startAt('');
    document.body.innerHTML = '<div class="g-link" data-page="x"><i id="del">删除</i></div>';
    const del = document.getElementById('del') as HTMLElement;
    del.addEventListener('click', (e) => e.stopPropagation());
    tap(del);
    expect(jspage).toEqual([]);
    tap(document.querySelector('.g-link'));
    expect(jspage).toHaveLength(1);
  });

  it('the header back control goes back without data', async () => {
    localStorage.setItem('backdata', '"kept"');
    await startAt('');
    document.body.innerHTML = '<header class="p-head"><a class="p-head-back" id="back"></a></header>';
    const ev = tap(document.getElementById('back'));
    expect(jspage).toEqual(['back']);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('WeChat start', () => {
  const wx = { isWxBrowser: true };

  it('sends a visitor without token to the WeChat sign-in and stops the page', async () => {
    const { run, go } = await startAt('?id=1', wx);
    expect(go).toHaveBeenCalledWith(
      location.origin +
        '/wechat/auto-login?url=' +
        encodeURIComponent(location.origin + '/h5/page.html?id=1'),
    );
    expect(run).not.toHaveBeenCalled();
  });

  it('asks for the open id when only that is missing', async () => {
    localStorage.setItem('token', 't');
    const { run, go } = await startAt('', wx);
    expect(go.mock.calls[0]?.[0]).toMatch(/^http:\/\/[^/]+\/wechat\/get-open-id\?url=/);
    expect(run).not.toHaveBeenCalled();
  });

  it('stores token, uid and open id from the parameters and sets up the default share', async () => {
    const fetchMock = vi.fn(async (_url: string) => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const { run, go } = await startAt('?token=T&uid=9&open_id=O', wx);
    expect(go).not.toHaveBeenCalled();
    expect(run).toHaveBeenCalledOnce();
    expect(['token', 'uid', 'open_id'].map((k) => localStorage.getItem(k))).toEqual(['T', '9', 'O']);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(location.origin + '/wechat/js-sign');
  });

  it('is skipped outside WeChat', async () => {
    const { run, go } = await startAt('?token=T');
    expect(go).not.toHaveBeenCalled();
    expect(run).toHaveBeenCalledOnce();
    expect(localStorage.getItem('token')).toBeNull();
  });
});

it('starts a page shown again from the page cache anew on iPhones', async () => {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
    'Mozilla/5.0 (iPhone; CPU iPhone OS 12_0 like Mac OS X)',
  );
  const { reload } = await startAt('');
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
  expect(reload).not.toHaveBeenCalled();
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  expect(reload).toHaveBeenCalledOnce();
  document.documentElement.style.visibility = '';
});
