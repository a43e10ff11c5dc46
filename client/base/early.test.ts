import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstAnswerPicture, parseEarlyCall, startEarlyCalls, takeEarlyAnswer } from './early';
import { callAPI } from './net';
import { callRequest } from './request';

describe('parseEarlyCall', () => {
  it.each([
    [
      'post house/get_room_list rid={$id}',
      { id: '12' },
      { method: 'post', api: 'house/get_room_list', data: { rid: '12' } },
    ],
    ['get remind/get_remind_list', {}, { method: 'get', api: 'remind/get_remind_list', data: {} }],
    [
      'post house/get_house_list page_num=1&page_length=8',
      {},
      { method: 'post', api: 'house/get_house_list', data: { page_num: '1', page_length: '8' } },
    ],
    [
      'post x/y a={$id}&b={$mid}',
      { id: '1', mid: '2' },
      { method: 'post', api: 'x/y', data: { a: '1', b: '2' } },
    ],
    ['post x/y name=a%20b', {}, { method: 'post', api: 'x/y', data: { name: 'a b' } }],
  ])('%s with %o', (content, params, call) => {
    expect(parseEarlyCall(content, params)).toEqual(call);
  });

  it.each([
    ['a parameter the page lacks', 'post house/get_room_list rid={$id}'],
    ['no call name', 'post'],
    ['an unknown method', 'put house/edit_room id=1'],
    ['nothing', ''],
  ])('gives nothing for %s', (_what, content) => {
    expect(parseEarlyCall(content, {})).toBeUndefined();
  });
});

describe('firstAnswerPicture', () => {
  const rooms = {
    room_list: {
      B1: { yzl: '0%', B101: { room_img: '/b.png' } },
      '2': { yzl: '50%', '201': { room_img: '/r201.png' } },
      '1': { yzl: '0%', A1: { room_img: '/a.png' }, '102': { room_img: '||/r102.png||/x.png' } },
    },
  };
  it.each([
    [
      'the first record of a list',
      { body: [{ image: '/a.png||/b.png' }, { image: '/c.png' }] },
      'body * image',
      'https://x/a.png',
    ],
    ['the first floor and room in drawing order', rooms, 'room_list * * room_img', 'https://x/r102.png'],
    [
      'nothing when the first record has none',
      { body: [{ image: ' ' }, { image: '/c.png' }] },
      'body * image',
      undefined,
    ],
    ['nothing for an empty list', { body: [] }, 'body * image', undefined],
    ['nothing for an answer of another shape', { body: 'none' }, 'body * image', undefined],
    ['nothing for no answer', null, 'body * image', undefined],
  ])('gives %s', (_what, answer, path, src) => {
    expect(firstAnswerPicture(answer, path, 'https://x')).toBe(src);
  });
});

describe('early calls', () => {
  const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
  const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

  beforeEach(() => {
    localStorage.clear();
    window.__earlyCalls = undefined;
    document.head.innerHTML = '';
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    history.replaceState(null, '', '/h5/build_detail.html?id=7');
  });
  afterEach(() => vi.unstubAllGlobals());

  const hint = (content: string, desk?: string) => {
    const meta = document.createElement('meta');
    meta.name = 'early-call';
    meta.content = content;
    if (desk !== undefined) meta.dataset.desk = desk;
    document.head.appendChild(meta);
  };
  const run = (opts: Parameters<typeof callAPI>[0]) =>
    new Promise<unknown[]>((resolve) => {
      const seen: unknown[] = [];
      callAPI({
        ...opts,
        success: (a) => seen.push(a.body),
        fail: (m) => seen.push(m),
        always: () => resolve(seen),
      });
    });

  it('sends the hinted reads once, with the session, and hands each answer to the page’s same call', async () => {
    localStorage.setItem('sid', 'S1');
    localStorage.setItem('adm', '1');
    hint('post house/get_room_list rid={$id}', '1');
    hint('post house/get_house_list page_num=1&page_length=8');
    fetchMock.mockImplementation(async (url) => answer({ status: 1, body: url.split('/').pop() }));
    startEarlyCalls();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/\/kivo\.php\/house\/get_room_list$/);
    expect(init).toMatchObject({ method: 'POST', body: 'rid=7', headers: { sid: 'S1' } });

    // The page's calls: the same fields in another order, then one that was not hinted.
    expect(
      await run({ api: 'house/get_house_list', method: 'post', data: { page_length: 8, page_num: 1 } }),
    ).toEqual(['get_house_list']);
    expect(await run({ api: 'house/get_room_list', method: 'post', data: { rid: '7' } })).toEqual([
      'get_room_list',
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await run({ api: 'house/get_room_list', method: 'post', data: { rid: '7' } }); // a reload asks again
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('fetches the first picture a hinted or kept answer lists, and the page still reads the whole answer', async () => {
    localStorage.setItem('sid', 'S1');
    const meta = document.createElement('meta');
    meta.name = 'early-call';
    meta.content = 'post house/get_house_list page_num=1';
    meta.dataset.firstPicture = 'body * image';
    document.head.appendChild(meta);
    const body = [{ image: '/upload/p1.png' }, { image: '/upload/p2.png' }];
    fetchMock.mockImplementation(async () => answer({ status: 1, body }));
    window.__earlyPictures = undefined;
    startEarlyCalls();
    const keep = { drop: () => undefined };
    expect(await run({ api: 'house/get_house_list', method: 'post', data: { page_num: 1 }, keep })).toEqual([
      body,
    ]);
    const pictures = () => (window.__earlyPictures ?? []).map((p) => [p.src, p.fetchPriority]);
    expect(pictures()).toEqual([[`${location.origin}/upload/p1.png`, 'high']]);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // Once that answer is kept, the next load fetches its picture at once, before any answer.
    window.__earlyPictures = undefined;
    fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
    startEarlyCalls();
    expect(pictures()).toEqual([[`${location.origin}/upload/p1.png`, 'high']]);
    // Not for another session's load.
    window.__earlyPictures = undefined;
    localStorage.setItem('sid', 'S2');
    startEarlyCalls();
    expect(pictures()).toEqual([]);
  });

  it('sends the reads that name a first picture first, the others in the layout’s order', () => {
    localStorage.setItem('sid', 'S1');
    hint('post remind/get_remind_list type=1');
    hint('post remind/get_remind_list type=3');
    hint('post house/get_house_list page_num=1');
    document.head.lastElementChild!.setAttribute('data-first-picture', 'body * image');
    hint('get user/get_info');
    fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
    startEarlyCalls();
    expect(fetchMock.mock.calls.map(([url, init]) => `${url.split('/').pop()} ${String(init.body)}`)).toEqual(
      ['get_house_list page_num=1', 'get_remind_list type=1', 'get_remind_list type=3', 'get_info undefined'],
    );
  });

  it.each([
    ['another session', { sid: 'S2' }, { rid: '7' }],
    ['other fields', { sid: 'S1' }, { rid: '8' }],
  ])('is not used for a call with %s', async (_what, store, data) => {
    localStorage.setItem('sid', 'S1');
    hint('post house/get_room_list rid={$id}');
    fetchMock.mockImplementation(async () => answer({ status: 1, body: 'fresh' }));
    startEarlyCalls();
    localStorage.setItem('sid', store.sid);
    await run({ api: 'house/get_room_list', method: 'post', data });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock.mock.calls[1]![1]).toMatchObject({ headers: { sid: store.sid } });
  });

  it.each([
    ['without a stored session', {}],
    ['for a session of the other desk', { sid: 'S1', adm: '2' }],
  ])('sends nothing %s', (_what, stored: Record<string, string>) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    hint('post house/get_room_list rid={$id}', '1');
    startEarlyCalls();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(takeEarlyAnswer(callRequest('house/get_room_list', 'post', { rid: '7' }, ''))).toBeUndefined();
  });

  it('a failed early request ends the page’s call like its own failure', async () => {
    localStorage.setItem('sid', 'S1');
    hint('post house/get_room_list rid={$id}');
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
    startEarlyCalls();
    const seen: string[] = [];
    await new Promise<void>((resolve) =>
      callAPI({
        api: 'house/get_room_list',
        method: 'post',
        data: { rid: '7' },
        success: () => seen.push('success'),
        always: () => resolve(),
      }),
    );
    expect(seen).toEqual([]);
    expect(document.querySelector('.g-tip')?.textContent).toBe('连接失败！');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
