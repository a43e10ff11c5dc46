import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SessionStore } from '../base/storage';
import { credentialsError, postLogin, signIn, type LoginEnv, type LoginInput } from './signin/login-flow';

const URL_ = 'http://svc.test/kivo.php/login/login_in';

function recordingStore(): SessionStore & { writes: [string, unknown][] } {
  const writes: [string, unknown][] = [];
  return {
    writes,
    get: () => undefined,
    set: (key, value) => void writes.push([key, value]),
    remove: () => undefined,
  };
}

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

function harness(answer: () => Promise<Response>) {
  const storage = recordingStore();
  const fetchStub = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer());
  const env: LoginEnv = {
    url: URL_,
    fetch: fetchStub as unknown as typeof fetch,
    storage,
    gotoPage: vi.fn(),
    showTip: vi.fn(),
  };
  return { env, storage, fetchStub };
}

const filled: LoginInput = { username: 'zhang', password: 'secret', deskText: '招商' };
const okAnswer = {
  status: 1,
  sid: 'S-1',
  body: { uid: 7, admin: '张三', usertype: '1', image: '/upload/a.png', nickname: '小张' },
};

afterEach(() => vi.useRealTimers());

describe('field checks', () => {
  it.each([
    ['', '', '账号不能为空'],
    ['', 'pw', '账号不能为空'],
    ['me', '', '密码不能为空'],
    [' ', ' ', null],
  ])('account %j, password %j -> %j', (user, pwd, expected) => {
    expect(credentialsError(user, pwd)).toBe(expected);
  });

  it('sends nothing when a field is empty', async () => {
    const { env, fetchStub } = harness(() => Promise.resolve(json(okAnswer)));
    await signIn({ ...filled, password: '' }, env);
    expect(fetchStub).not.toHaveBeenCalled();
    expect(env.showTip).toHaveBeenCalledWith({ type: 'error', content: '密码不能为空' });
  });
});

describe('the login request', () => {
  it.each([
    ['招商', '1'],
    ['物业', '2'],
    ['\n  物业 ', '2'],
  ])(
    'desk button %j sends usertype %s, fields as typed and no session header',
    async (deskText, usertype) => {
      const { env, fetchStub } = harness(() => Promise.resolve(json(okAnswer)));
      await signIn({ username: ' a b ', password: ' p ', deskText }, env);
      const [url, init] = fetchStub.mock.calls[0] ?? [];
      expect(url).toBe(URL_);
      expect(init?.method).toBe('POST');
      const headers = new Headers(init?.headers);
      expect(headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
      expect(headers.has('sid')).toBe(false);
      const sent = Object.fromEntries(new URLSearchParams(String(init?.body)));
      expect(sent).toEqual({ username: ' a b ', password: ' p ', usertype });
    },
  );
});

describe('answers', () => {
  it('stores the session in order and opens the leasing home for usertype "1"', async () => {
    const { env, storage } = harness(() => Promise.resolve(json(okAnswer)));
    await signIn(filled, env);
    expect(storage.writes).toEqual([
      ['sid', 'S-1'],
      ['uid', 7],
      ['admin', '张三'],
      ['adm', '1'],
      ['img', '/upload/a.png'],
      ['nickname', '小张'],
    ]);
    expect(env.gotoPage).toHaveBeenCalledWith('index');
    expect(env.showTip).not.toHaveBeenCalled();
  });

  it.each([
    ['物业', '2', 'choose_wy'],
    ['物业', '1', 'index'],
    ['招商', 1, 'choose_wy'],
    ['招商', null, 'choose_wy'],
  ])('desk %s with body.usertype %j opens %s', async (deskText, usertype, page) => {
    const { env } = harness(() =>
      Promise.resolve(json({ ...okAnswer, body: { ...okAnswer.body, usertype } })),
    );
    await signIn({ ...filled, deskText }, env);
    expect(env.gotoPage).toHaveBeenCalledWith(page);
  });

  it('a success without some members stores empty texts, not "undefined"', async () => {
    const { env, storage } = harness(() => Promise.resolve(json({ status: 'ok', body: { usertype: '2' } })));
    await signIn(filled, env);
    expect(storage.writes.map(([k]) => k)).toEqual(['sid', 'uid', 'admin', 'adm', 'img', 'nickname']);
    expect(storage.writes.filter(([, v]) => v === '')).toHaveLength(5);
  });

  it.each([
    [{ status: 0, msg: '密码错误' }, '密码错误'],
    [{ status: false }, '登录失败'],
  ])('refusal %j shows the info tip %s and stores nothing', async (answer, text) => {
    const { env, storage } = harness(() => Promise.resolve(json(answer)));
    await signIn(filled, env);
    expect(env.showTip).toHaveBeenCalledWith({ type: 'info', content: text });
    expect(storage.writes).toEqual([]);
    expect(env.gotoPage).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>]>([
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['an HTTP error', () => Promise.resolve(json({ status: 1 }, 500))],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>oops</html>'))],
    ['a JSON answer that is no envelope', () => Promise.resolve(json(null))],
  ])('%s shows "连接失败！" and stores nothing', async (_label, answer) => {
    const { env, storage } = harness(answer);
    await signIn(filled, env);
    expect(env.showTip).toHaveBeenCalledWith({ type: 'error', content: '连接失败！' });
    expect(storage.writes).toEqual([]);
    expect(env.gotoPage).not.toHaveBeenCalled();
  });
});

describe('the time limit', () => {
  it('gives up after 1000 ms, aborts the request and ignores the late answer', async () => {
    vi.useFakeTimers();
    let deliver: (res: Response) => void = () => undefined;
    const { env, storage, fetchStub } = harness(
      () => new Promise<Response>((resolve) => (deliver = resolve)),
    );
    const done = signIn(filled, env);

    await vi.advanceTimersByTimeAsync(999);
    expect(env.showTip).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(env.showTip).toHaveBeenCalledTimes(1);
    expect(env.showTip).toHaveBeenCalledWith({ type: 'error', content: '连接失败！' });
    expect(fetchStub.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);

    deliver(json(okAnswer));
    await vi.runAllTimersAsync();
    expect(storage.writes).toEqual([]);
    expect(env.gotoPage).not.toHaveBeenCalled();
    expect(env.showTip).toHaveBeenCalledTimes(1);
  });

  it('an answer within the limit is used and no timeout fires afterwards', async () => {
    vi.useFakeTimers();
    const fetchStub = vi.fn(() => Promise.resolve(json(okAnswer)));
    const outcome = await postLogin(URL_, {}, fetchStub as unknown as typeof fetch);
    expect(outcome.kind).toBe('ok');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the page', () => {
  it('keeps the user on the page, switches desks and signs in through the chosen desk', async () => {
    const layout = readFileSync(resolve(import.meta.dirname, '../pages/login.html'), 'utf8');
    document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(layout)?.[1] ?? '';
    const jspage = vi.fn();
    Object.assign(window, { Android: { jspage } });
    localStorage.setItem('sid', 'old-session');
    const sent: URLSearchParams[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      sent.push(new URLSearchParams(String(init.body)));
      return Promise.resolve(json({ ...okAnswer, body: { ...okAnswer.body, usertype: '2' } }));
    });
    const before = history.length;

    await import('./login');
    expect(history.length).toBe(before + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(history.length).toBe(before + 2);
    expect(jspage).not.toHaveBeenCalled(); // a stored session does not skip the page

    const [zhaoshang, wuye] = Array.from(document.querySelectorAll<HTMLElement>('.seg-item'));
    expect(zhaoshang?.classList.contains('on')).toBe(true);
    wuye?.click();
    expect([zhaoshang?.classList.contains('on'), wuye?.classList.contains('on')]).toEqual([false, true]);

    document.querySelector<HTMLInputElement>('input[name=username]')!.value = 'wy';
    document.querySelector<HTMLInputElement>('input[name=password]')!.value = 'pw';
    const button = document.querySelector<HTMLElement>('#login-btn')!;
    button.click();
    await vi.waitFor(() => expect(jspage).toHaveBeenCalled());
    expect(sent.map((f) => f.get('usertype'))).toEqual(['2']);
    expect(JSON.parse(String(jspage.mock.calls[0]?.[0]))).toMatchObject({ page: 'choose_wy' });
    expect(localStorage.getItem('sid')).toBe('S-1');
    expect(localStorage.getItem('adm')).toBe('2');
    expect(button.hasAttribute('disabled')).toBe(false);
    vi.unstubAllGlobals();
  });
});
