// Every answer under the API path is the JSON envelope with HTTP 200, whatever goes wrong:
// unknown calls, wrong methods, malformed or oversized bodies, bad fields, crashes.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startService, type StartedService } from '../harness/service.ts';
import { allProbes } from './probes.ts';

let service: StartedService;

beforeAll(async () => {
  service = await startService({ seed: false, extraCalls: allProbes });
});
afterAll(() => service.close());

async function raw(path: string, init: RequestInit = {}) {
  const response = await fetch(service.url + path, init);
  const text = await response.text();
  return { status: response.status, type: response.headers.get('content-type') ?? '', text };
}

const form = (body: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
});

describe('refusals the framework gives by itself', () => {
  const cases: [string, string, RequestInit, string][] = [
    ['unknown call', '/kivo.php/house/no_such_call', form(''), '接口不存在'],
    ['unknown nested path', '/kivo.php/a/b/c/d', { method: 'GET' }, '接口不存在'],
    ['undecodable address', '/kivo.php/%E0%A4%A', { method: 'GET' }, '请求格式不正确'],
    ['wrong method', '/kivo.php/login/login_in', { method: 'GET' }, '请求方法不被允许'],
    ['wrong method (PUT)', '/kivo.php/probe/fields', { method: 'PUT' }, '请求方法不被允许'],
    [
      'malformed JSON',
      '/kivo.php/login/login_in',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"username":' },
      '请求格式不正确',
    ],
    [
      'unsupported content type',
      '/kivo.php/login/login_in',
      { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' },
      '不支持的请求格式',
    ],
    [
      'a body that is not a record',
      '/kivo.php/login/login_in',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hello' },
      '请求格式不正确',
    ],
    ['form nested too deep', '/kivo.php/probe/fields', form('a[b][c][d][e][f][g][h]=1'), '请求格式不正确'],
    ['too many list items', '/kivo.php/probe/fields', form('ids[]=1&'.repeat(300)), '请求格式不正确'],
    [
      'body over the limit',
      '/kivo.php/probe/fields',
      form('note=' + 'x'.repeat(1024 * 1024 + 10)),
      '请求内容太大',
    ],
    ['unexpected error in a handler', '/kivo.php/probe/crash', form(''), '服务器内部错误'],
  ];

  it.each(cases)('%s: HTTP 200, JSON envelope, status 0', async (_name, path, init, message) => {
    const answer = await raw(path, init);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    const json = JSON.parse(answer.text);
    expect(json).toMatchObject({ status: 0, body: null });
    expect(json.msg).toContain(message);
  });

  it('never shows internals of an unexpected error', async () => {
    const answer = await raw('/kivo.php/probe/crash', form(''));
    expect(answer.text).not.toMatch(/secret|line 42|stack|at /);
  });

  it('answers JSON, not HTML, for unknown pages outside the API path', async () => {
    const answer = await raw('/no/such/page');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toMatchObject({ status: 0, msg: '页面不存在' });
  });
});

/**
 * Sends bytes over a plain socket and gives what came back before the server closed: for
 * requests no HTTP client would send. `reset` tells whether the connection was reset.
 */
function rawExchange(request: Buffer | string): Promise<{ text: string; reset: boolean }> {
  const { port } = new URL(service.url);
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(request));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => done({ text: Buffer.concat(chunks).toString(), reset: true }));
    socket.on('close', () => done({ text: Buffer.concat(chunks).toString(), reset: false }));
  });
}

/** The status line and the JSON body of a raw HTTP answer. */
function parseRaw(text: string): { status: number; json: unknown } {
  const [head = '', body = ''] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), json: body ? JSON.parse(body) : undefined };
}

describe('requests the router never sees', () => {
  it.each([
    [
      'a header over the header limit',
      `GET /kivo.php/user/get_info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
    ],
    [
      'a request line of 2 MB',
      `GET /kivo.php/user/get_info?q=${'a'.repeat(2 * 1024 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
  ])('answers %s with the envelope, not a reset', async (_name, request) => {
    const answer = await rawExchange(request);
    expect(answer.reset).toBe(false);
    expect(parseRaw(answer.text)).toEqual({
      status: 200,
      json: { status: 0, msg: '请求内容太大', body: null },
    });
  });

  it('answers a request that is not HTTP with the envelope', async () => {
    const answer = await rawExchange('HELLO\r\n\r\n');
    expect(parseRaw(answer.text).json).toEqual({ status: 0, msg: '请求格式不正确', body: null });
  });
});

describe('encodings', () => {
  const fields = 'name=a&floors=1&price=0&kind=1';
  const post = (body: string | Buffer, headers: Record<string, string> = {}) =>
    raw('/kivo.php/probe/fields', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });

  it('takes the UTF-8 form the pages send, declared or not', async () => {
    for (const type of [
      'application/x-www-form-urlencoded',
      'application/x-www-form-urlencoded; charset=UTF-8',
      'application/x-www-form-urlencoded;charset=utf-8',
    ]) {
      const answer = await post(`${fields}&note=%E4%B8%AD+%E6%96%87`, { 'content-type': type });
      expect(JSON.parse(answer.text), type).toMatchObject({ status: 1, body: { note: '中 文' } });
    }
  });

  it.each([
    ['malformed percent-encoding', () => post(`${fields}&note=%FF%FE%zz`)],
    ['percent-encoding of bytes that are not UTF-8', () => post(`${fields}&note=%FF%FE`)],
    ['a truncated escape', () => post(`${fields}&note=abc%E4%B8`)],
    [
      'bytes that are not UTF-8',
      () => post(Buffer.concat([Buffer.from(`${fields}&note=`), Buffer.from([0xff, 0xfe])])),
    ],
    [
      'another declared charset',
      () =>
        post(`${fields}&note=%E9`, {
          'content-type': 'application/x-www-form-urlencoded; charset=iso-8859-1',
        }),
    ],
    ['a compressed body', () => post(gzipSync(`${fields}&note=x`), { 'content-encoding': 'gzip' })],
    ['a query with malformed percent-encoding', () => raw(`/kivo.php/probe/fields?${fields}&note=%zz`)],
    ['a malformed field name', () => raw(`/kivo.php/probe/fields?${fields}&%zz=1`)],
  ])('refuses %s as malformed', async (_name, send) => {
    const answer = await send();
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ status: 0, msg: '请求格式不正确', body: null });
  });
});

describe('field decoding and validation', () => {
  const good = {
    name: ' 含空格 ',
    floors: '12',
    price: '3.50',
    kind: '2',
    rows: [
      { ceng_hao: '3', room_id: '301' },
      { ceng_hao: '4', room_id: 'A1' },
    ],
    ids: ['7', '9'],
  };

  it.each(['POST', 'GET'] as const)('decodes bracketed lists and numbers sent by %s', async (method) => {
    const answer = await call(service.url, 'probe/fields', good, { method });
    expect(answer).toMatchObject({ status: 1, msg: '成功' });
    expect(answer.body).toEqual({
      name: ' 含空格 ',
      floors: 12,
      price: 3.5,
      kind: '2',
      note: '',
      rows: [
        { ceng_hao: 3, room_id: '301' },
        { ceng_hao: 4, room_id: 'A1' },
      ],
      ids: [7, 9],
    });
  });

  it('takes the empty-bracket list form (ids[]=…) as the pages send it', async () => {
    const fields = 'name=a&floors=1&price=0&kind=1&ids[]=3&ids[]=5';
    const answer = await call<{ ids: number[] }>(service.url, 'probe/fields', fields);
    expect(answer.body.ids).toEqual([3, 5]);
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    ['missing text', { name: undefined }, '参数错误：名称不能为空'],
    ['empty text', { name: '' }, '参数错误：名称不能为空'],
    ['text too long', { name: 'x'.repeat(11) }, '参数错误：名称不能超过10个字'],
    ['not a whole number', { floors: '3.5' }, '参数错误：楼层必须是整数'],
    ['number with text', { floors: '3 ' }, '参数错误：楼层必须是整数'],
    ['below minimum', { floors: '0' }, '参数错误：楼层不能小于1'],
    ['not a number, unlabelled', { price: 'abc' }, '参数错误：price必须是数字'],
    ['unknown code', { kind: '9' }, '参数错误：kind不正确'],
    ['a list where a text belongs', { name: ['a', 'b'] }, '参数错误：名称必须是文字'],
    [
      'bad field inside a list',
      { rows: [{ ceng_hao: 'x', room_id: '1' }] },
      '参数错误：rows[0][ceng_hao]必须是整数',
    ],
    [
      'list too long',
      { rows: ['1', '2', '3', '4'].map((n) => ({ ceng_hao: n, room_id: n })) },
      '参数错误：rows最多3项',
    ],
    ['bad id', { ids: ['0'] }, '参数错误：ids[0]不正确'],
    ['id beyond any record', { ids: ['2147483648'] }, '参数错误：ids[0]不正确'],
    ['text holding U+0000', { name: 'a\u0000b' }, '参数错误：名称包含无效字符'],
    ['optional text holding U+0000', { note: '\u0000' }, '参数错误：note包含无效字符'],
  ];

  it.each(refusals)('%s: refused with a clear message', async (_name, change, message) => {
    const answer = await call(service.url, 'probe/fields', { ...good, ...change });
    expect(answer).toMatchObject({ status: 0, msg: message });
  });
});

describe('what the service hands the pages and the shell', () => {
  it('serves config.js with the API path, the time zone, the shell hook and no caching', async () => {
    const answer = await raw('/h5/config.js');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/javascript/);
    const [first, second] = answer.text.trim().split('\n');
    expect(first).toBe(
      'window.__APP_CONFIG__ = {"platform":"android","apiPath":"/kivo.php/","timeZone":"Asia/Shanghai"};',
    );
    expect(second).toContain('window.parent.__phoneShell.attach(window)');
    const headers = (await fetch(service.url + '/h5/config.js')).headers;
    expect(headers.get('cache-control')).toBe('no-cache');
  });

  it('serves the built pages from the pages folder, not cached', async () => {
    const pagesDir = await mkdtemp(join(tmpdir(), 'pages-'));
    await writeFile(join(pagesDir, 'login.html'), '<!doctype html><title>登陆</title>');
    await writeFile(join(pagesDir, '.env'), 'DATABASE_URL=postgres://owner:secret@db/prod');
    await mkdir(join(pagesDir, '.git'));
    await writeFile(join(pagesDir, '.git', 'config'), '[remote] url = secret');
    const withPages = await startService({ seed: false, pagesDir });
    try {
      const page = await fetch(`${withPages.url}/h5/login.html`);
      expect(page.status).toBe(200);
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(await page.text()).toContain('登陆');
      const missing = await fetch(`${withPages.url}/h5/village_mng.html?id=1`);
      expect(missing.status).toBe(404);
      expect(missing.headers.get('content-type')).toContain('text/html');
      const notice = await missing.text();
      expect(notice).toContain('页面暂未开放');
      expect(notice).toContain('<script src="config.js"></script>');
      expect(JSON.parse(await (await fetch(`${withPages.url}/h5/img/none.png`)).text())).toMatchObject({
        msg: '页面不存在',
      });
      for (const hidden of ['/h5/.env', '/h5/.git/config', '/h5/%2eenv']) {
        const answer = await fetch(withPages.url + hidden);
        expect(answer.status, hidden).toBeGreaterThanOrEqual(400);
        expect(await answer.text(), hidden).not.toContain('secret');
      }
    } finally {
      await withPages.close();
      await rm(pagesDir, { recursive: true, force: true });
    }
  });

  it('serves the shell settings and sends / to the shell', async () => {
    // The default app's first page and pages, then every app the shell can start.
    expect(JSON.parse((await raw('/shell/settings.json')).text)).toEqual({
      startPage: 'login',
      pagesPath: '/h5/',
      app: 'estate',
      apps: {
        estate: { startPage: 'login', pagesPath: '/h5/' },
        shop: { startPage: 'index', pagesPath: '/shop/' },
      },
    });
    const root = await fetch(service.url + '/', { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/shell/');
  });
});

describe('rate limit', () => {
  it('answers the envelope when a client sends too many calls', async () => {
    const limited = await startService({ seed: false, env: { RATE_LIMIT_PER_MINUTE: '3' } });
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await call(limited.url, 'user/get_info'));
      expect(answers.slice(0, 3).every((a) => a.msg.includes('没有登录'))).toBe(true);
      expect(answers[3]).toMatchObject({ status: 0, msg: '请求过于频繁，请稍后再试' });
    } finally {
      await limited.close();
    }
  });
});
