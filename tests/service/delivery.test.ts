// What goes over the wire besides the calls' content: page folders with content-named assets
// kept for a year and pages checked on every use, compressed variants the build left beside
// the files, config.js with a validator (and inside the pages that load it), and call answers
// compressed above a small size.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../vite.shared.ts';
import { rawRequest } from '../../bench/lib/raw-http.ts';
import { login, startService, type StartedService } from '../harness/service.ts';

const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i, name: `row ${i}` })))};\n`;
const page = `<!doctype html><title>登陆</title>${'<p>一段文字</p>'.repeat(200)}`;

let service: StartedService;
const folders: string[] = [];

async function builtFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'built-'));
  folders.push(dir);
  await mkdir(join(dir, 'assets'));
  await mkdir(join(dir, 'img'));
  await writeFile(join(dir, 'assets', 'page-Ab12Cd.js'), script);
  await writeFile(join(dir, 'login.html'), page);
  await writeFile(
    join(dir, 'img', 'mark.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(600)}</svg>`,
  );
  await precompress(dir);
  return dir;
}

beforeAll(async () => {
  const pagesDir = await builtFolder();
  const shellDir = await builtFolder();
  service = await startService({ pagesDir, env: { SHELL_DIR: shellDir } });
});
afterAll(async () => {
  await service.close();
  for (const dir of folders) await rm(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(service.url + path, { headers });

describe.each(['/h5/', '/shell/'])('the page folder at %s', (prefix) => {
  it.each([
    ['assets/page-Ab12Cd.js', 'public, max-age=31536000, immutable', script],
    ['login.html', 'no-cache', page],
    ['img/mark.svg', 'no-cache', undefined],
  ])('%s: %s', async (path, caching, content) => {
    const plain = await get(prefix + path);
    expect(plain.status).toBe(200);
    expect(plain.headers['cache-control']).toBe(caching);
    expect(plain.headers['vary']).toMatch(/accept-encoding/i);
    if (content !== undefined) expect(plain.body.toString()).toBe(content);
    for (const [accepts, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await get(prefix + path, { 'accept-encoding': accepts });
      expect(answer.headers['content-encoding'], accepts).toBe(sent);
      expect(answer.body.equals(plain.body), accepts).toBe(true);
      if (sent) expect(answer.wire.length).toBeLessThan(plain.body.length / 2);
    }
  });

  it('answers an unchanged page 304 to the browser’s check', async () => {
    const first = await get(prefix + 'login.html', { 'accept-encoding': 'br' });
    const etag = first.headers['etag'];
    expect(etag).toBeTruthy();
    const check = await get(prefix + 'login.html', { 'accept-encoding': 'br', 'if-none-match': etag! });
    expect(check.status).toBe(304);
    expect(check.wire.length).toBe(0);
  });
});

describe('config.js', () => {
  it('is checked on every use and answered 304 while unchanged', async () => {
    const first = await get('/h5/config.js');
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers['etag']!;
    expect((await get('/h5/config.js', { 'if-none-match': etag })).status).toBe(304);
    expect((await get('/h5/config.js', { 'if-none-match': '"other"' })).status).toBe(200);
  });
});

describe('a page that loads config.js', () => {
  const layout = (text: string) =>
    `<!doctype html><head><script src="config.js"></script></head><body>${text.repeat(100)}</body>`;

  it('goes out with it inside, checked on every use, and anew once the build changes it', async () => {
    const file = join(service.settings.pagesDir, 'home.html');
    await writeFile(file, layout('<p>首页</p>'));
    const config = (await get('/h5/config.js')).body.toString();
    const first = await get('/h5/home.html');
    expect(first.body.toString()).toBe(
      layout('<p>首页</p>').replace('<script src="config.js"></script>', `<script>${config}</script>`),
    );
    expect(first.headers['cache-control']).toBe('no-cache');
    for (const accepts of ['br', 'gzip']) {
      const packed = await get('/h5/home.html', { 'accept-encoding': accepts });
      expect(packed.headers['content-encoding']).toBe(accepts);
      expect(packed.body.equals(first.body)).toBe(true);
    }
    const etag = first.headers['etag']!;
    expect((await get('/h5/home.html', { 'if-none-match': etag })).status).toBe(304);

    await writeFile(file, layout('<p>新的首页</p>'));
    const rebuilt = await get('/h5/home.html', { 'if-none-match': etag });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.body.toString()).toContain('<p>新的首页</p>');
    expect(rebuilt.headers['etag']).not.toBe(etag);
  });
});

describe('call answers', () => {
  let sid = '';
  beforeAll(async () => {
    sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  });
  const post = (name: string, body: string, accepts?: string) =>
    rawRequest(`${service.url}/kivo.php/${name}`, {
      method: 'POST',
      headers: {
        sid,
        'content-type': 'application/x-www-form-urlencoded',
        ...(accepts ? { 'accept-encoding': accepts } : {}),
      },
      body,
    });

  it.each([
    ['a floor map, brotli', 'house/get_room_list', 'rid=1', 'gzip, deflate, br', 'br', 1, 4],
    ['a floor map, gzip', 'house/get_room_list', 'rid=1', 'gzip, deflate', 'gzip', 1, 4],
    ['a floor map, not taken compressed', 'house/get_room_list', 'rid=1', undefined, undefined, 1, 1],
    ['a building list, brotli', 'house/get_house_list', 'page_length=8', 'gzip, deflate, br', 'br', 1, 2],
    ['the same list again, brotli', 'house/get_house_list', 'page_length=8', 'br', 'br', 1, 2],
    ['a building list, gzip', 'house/get_house_list', 'page_length=8', 'gzip', 'gzip', 1, 2],
    ['a small answer', 'user/get_info', '', 'gzip, deflate, br', undefined, 1, 1],
    ['a refusal', 'house/get_room_list', 'rid=999999', 'br', undefined, 0, 1],
  ])('%s', async (_what, name, body, accepts, sent, status, shrinks) => {
    const answer = await post(name, body, accepts);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(sent);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ status });
    if (sent) {
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(answer.wire.length).toBeLessThan(answer.body.length / shrinks);
    }
  });
});
