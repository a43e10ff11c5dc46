import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAPI, isSuccess, showTip } from './net';
import { nav } from './nav';

type FetchArgs = [string, RequestInit];

function answerWith(make: () => Response | Promise<Response>) {
  const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(async () => make());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const json = (value: unknown) => () => new Response(JSON.stringify(value), { status: 200 });

/** Runs one call and resolves with what its callbacks saw, in order. */
function run(opts: Partial<Parameters<typeof callAPI>[0]> = {}) {
  return new Promise<string[]>((resolve) => {
    const seen: string[] = [];
    callAPI({
      api: 'house/get_room_list',
      ...opts,
      success: (a) => seen.push('success:' + JSON.stringify(a)),
      fail: (m) => seen.push('fail:' + String(m)),
      always: () => {
        seen.push('always');
        resolve(seen);
      },
    });
  });
}

const tips = () => Array.from(document.querySelectorAll('.g-tip')).map((t) => [t.className, t.textContent]);

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('callAPI outcomes', () => {
  it.each([
    ['status 1 without body', json({ status: 1 }), ['success:{"status":1}', 'always'], []],
    ['the text "0"', json({ status: '0', body: [] }), ['success:{"status":"0","body":[]}', 'always'], []],
    [
      'status 0 with a message',
      json({ status: 0, msg: '房间已存在' }),
      ['fail:房间已存在', 'always'],
      [['g-tip g-tip-error', '房间已存在']],
    ],
    [
      'a refusal without a message',
      json({ status: false }),
      ['fail:undefined', 'always'],
      [['g-tip g-tip-error', '操作失败']],
    ],
    [
      'a refusal with a message that is not text',
      json({ status: 0, msg: { code: 3 } }),
      ['fail:[object Object]', 'always'],
      [['g-tip g-tip-error', '操作失败']],
    ],
    [
      'HTTP 500',
      () => new Response('{"status":1}', { status: 500 }),
      ['always'],
      [['g-tip g-tip-error', '连接失败！']],
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      ['always'],
      [['g-tip g-tip-error', '连接失败！']],
    ],
    ['JSON that is no envelope', json(null), ['always'], [['g-tip g-tip-error', '连接失败！']]],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['always'],
      [['g-tip g-tip-error', '连接失败！']],
    ],
  ])('%s', async (_name, make, expectedSeen, expectedTips) => {
    answerWith(make);
    expect(await run()).toEqual(expectedSeen);
    expect(tips()).toEqual(expectedTips);
  });

  it('shows the connection failure when the request is cancelled', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const seen: string[] = [];
    await new Promise<void>((resolve) => {
      const handle = callAPI({ api: 'x', success: () => seen.push('success'), always: () => resolve() });
      handle.abort();
    });
    expect(seen).toEqual([]);
    expect(tips()).toEqual([['g-tip g-tip-error', '连接失败！']]);
  });
});

describe('callAPI requests', () => {
  it('posts form-encoded UTF-8 fields with the stored sid', async () => {
    localStorage.setItem('sid', 's-42');
    const fetchMock = answerWith(json({ status: 1 }));
    await run({
      method: 'post',
      data: {
        name: '一号楼 A&B',
        roomArr: [{ ceng_hao: 1, fang: 'x' }],
        canyu_ids: [3, 4],
        skip: undefined,
        none: null,
      },
    });
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe(location.origin + '/kivo.php/house/get_room_list');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>).sid).toBe('s-42');
    const body = new URLSearchParams(String(init.body));
    expect([...body]).toEqual([
      ['name', '一号楼 A&B'],
      ['roomArr[0][ceng_hao]', '1'],
      ['roomArr[0][fang]', 'x'],
      ['canyu_ids[]', '3'],
      ['canyu_ids[]', '4'],
      ['none', ''],
    ]);
  });

  it('sends GET fields in the query, and an empty sid without a session', async () => {
    const fetchMock = answerWith(json({ status: 1 }));
    await run({ data: { page: 2, q: '房' } });
    await run();
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe(location.origin + '/kivo.php/house/get_room_list?page=2&q=%E6%88%BF');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect((init.headers as Record<string, string>).sid).toBe('');
    expect((fetchMock.mock.calls[1] as FetchArgs)[0]).toBe(location.origin + '/kivo.php/house/get_room_list');
  });
});

it.each([
  [false, false],
  [0, false],
  [null, false],
  ['', false],
  [undefined, false],
  ['0', true],
  [1, true],
  [true, true],
  ['ok', true],
])('isSuccess(%j) is %s', (status, expected) => {
  expect(isSuccess(status)).toBe(expected);
});

describe('showTip', () => {
  it('shows info and error tips, holds 1000 ms, fades to 0.1, and is gone at 1200 ms', () => {
    vi.useFakeTimers();
    const info = showTip('合同删除成功');
    const error = showTip({ type: 'error', content: '合同删除成功' });
    expect([info.className, error.className]).toEqual(['g-tip g-tip-info', 'g-tip g-tip-error']);
    vi.advanceTimersByTime(999);
    expect(info.style.opacity).toBe('');
    vi.advanceTimersByTime(1);
    expect(info.style.opacity).toBe('0.1');
    expect(info.isConnected).toBe(true);
    vi.advanceTimersByTime(200);
    expect(info.isConnected).toBe(false);
    expect(error.isConnected).toBe(false);
  });

  it('shows simple markup and drops scripts', async () => {
    const tip = showTip('<b>已保存</b><img src=x onerror="window.__hit=1">');
    await vi.waitFor(() => expect(tip.querySelector('b')?.textContent).toBe('已保存'));
    expect(tip.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('on "没有登录" removes token, uid, sid and the kept answers only, and restarts the page', () => {
    const reload = vi.spyOn(nav, 'reload').mockImplementation(() => undefined);
    for (const k of ['token', 'uid', 'sid', 'adm', 'name', 'pwd', 'keptAnswers'])
      localStorage.setItem(k, 'v');
    showTip({ type: 'error', content: '您还没有登录' });
    expect(Object.keys(localStorage).sort()).toEqual(['adm', 'name', 'pwd']);
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('callAPI with the last answer kept', () => {
  const ROOMS = { api: 'house/get_room_list', method: 'post' as const, data: { rid: '4' } };

  /** One call with `keep`; resolves with what its callbacks saw, in order, once it is done. */
  function runKept(): { seen: string[]; done: Promise<string[]> } {
    const seen: string[] = [];
    const done = new Promise<string[]>((resolve) => {
      callAPI({
        ...ROOMS,
        success: (a) => seen.push('draw:' + String(a.v)),
        fail: (m) => seen.push('fail:' + String(m)),
        always: () => resolve(seen),
        keep: {
          fresh: (a) => seen.push('fresh:' + String(a.v)),
          drop: () => seen.push('drop'),
        },
      });
    });
    return { seen, done };
  }

  /** Keeps `v` as the last answer by one call that the service answers. */
  async function keepAnswer(v: number): Promise<void> {
    answerWith(json({ status: 1, v }));
    await runKept().done;
  }

  it.each<[string, () => () => Response, string[], string[]]>([
    ['an equal answer', () => json({ status: 1, v: 1 }), ['draw:1', 'fresh:1'], []],
    ['a changed answer', () => json({ status: 1, v: 2 }), ['draw:1', 'draw:2', 'fresh:2'], []],
    [
      'a refusal',
      () => json({ status: 0, msg: '楼宇不存在' }),
      ['draw:1', 'drop', 'fail:楼宇不存在'],
      ['楼宇不存在'],
    ],
    [
      'a lost connection',
      () => () => Promise.reject(new TypeError('offline')) as never,
      ['draw:1', 'drop'],
      ['连接失败！'],
    ],
    ['an HTTP error', () => () => new Response('', { status: 502 }), ['draw:1', 'drop'], ['连接失败！']],
  ])('draws the kept answer at once, then for %s', async (_label, fresh, seen, shownTips) => {
    localStorage.setItem('sid', 'S1');
    await keepAnswer(1);
    answerWith(fresh());
    const call = runKept();
    // Drawn before the service has answered.
    expect(call.seen).toEqual(['draw:1']);
    expect(await call.done).toEqual(seen);
    expect(tips().map(([, text]) => text)).toEqual(shownTips);
  });

  it('keeps the fresh answer for the next time, and forgets a refused one', async () => {
    localStorage.setItem('sid', 'S1');
    await keepAnswer(1);
    await keepAnswer(2);
    answerWith(json({ status: 0, msg: '楼宇不存在' }));
    const refused = runKept();
    expect(refused.seen).toEqual(['draw:2']);
    await refused.done;
    answerWith(json({ status: 1, v: 3 }));
    expect(await runKept().done).toEqual(['draw:3', 'fresh:3']);
  });

  it('shows nothing kept to another session or to none, and never stores the session id', async () => {
    localStorage.setItem('sid', 'S1');
    await keepAnswer(1);
    expect(localStorage.getItem('keptAnswers')).not.toContain('S1');
    for (const sid of ['S2', '']) {
      localStorage.setItem('sid', sid);
      answerWith(json({ status: 1, v: 9 }));
      const call = runKept();
      expect(call.seen).toEqual([]);
      await call.done;
    }
    // The other session's answer replaced the first's.
    localStorage.setItem('sid', 'S1');
    answerWith(json({ status: 1, v: 1 }));
    expect(await runKept().done).toEqual(['draw:1', 'fresh:1']);
  });

  it('keeps nothing for calls that do not ask for it', async () => {
    localStorage.setItem('sid', 'S1');
    answerWith(json({ status: 1, v: 1 }));
    await run(ROOMS);
    expect(localStorage.getItem('keptAnswers')).toBeNull();
  });
});
