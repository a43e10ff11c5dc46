// The image upload: real images only (judged by their bytes), a size limit, generated names,
// several images in order, and nothing from the request in a file path.
import { existsSync, readdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startService, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';
import { FILE_FIELD_HEAD, FORM_END, openUpload } from './raw-upload.ts';

function png(width: number, height: number, noise = false): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < image.data.length; i++) image.data[i] = noise ? Math.floor(Math.random() * 256) : 200;
  return PNG.sync.write(image);
}
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(64),
]);
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

const NAME = /^\/upload\/img\/[0-9a-f]{32}\.(png|gif|jpg|webp)$/;

let service: StartedService;
let sid: string;

beforeAll(async () => {
  service = await startService({ env: { MAX_UPLOAD_MB: '0.02' } }); // about 20 KB per image
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
});
afterAll(() => service.close());

async function upload(
  file: string | { bytes: Buffer; filename: string }[],
  withSid = sid,
): Promise<Answer<string>> {
  const form = new FormData();
  if (typeof file === 'string') form.append('file', file);
  else for (const part of file) form.append('file', new Blob([new Uint8Array(part.bytes)]), part.filename);
  const response = await fetch(`${service.url}/kivo.php/common/img`, {
    method: 'POST',
    headers: withSid ? { sid: withSid } : {},
    body: form,
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Answer<string>;
}

describe('common/img', () => {
  it('stores several images in the order sent and serves them back unchanged', async () => {
    const images = [png(4, 3), gif, jpeg];
    const answer = await upload(
      [
        dataUrl('image/png', images[0]!),
        dataUrl('image/gif', images[1]!),
        images[2]!.toString('base64'),
      ].join('||'),
    );
    expect(answer.status).toBe(1);
    const names = answer.body.split('||');
    expect(names.map((n) => n.split('.').pop())).toEqual(['png', 'gif', 'jpg']);
    for (const [i, name] of names.entries()) {
      expect(name).toMatch(NAME);
      const served = await fetch(service.url + name);
      expect(served.status).toBe(200);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer()).equals(images[i]!)).toBe(true);
    }
    const rows = await withDatabase(service.settings, (db) =>
      db.selectFrom('images').select(['name', 'mime']).where('name', 'in', names).execute(),
    );
    expect(rows.map((r) => r.mime).sort()).toEqual(['image/gif', 'image/jpeg', 'image/png']);
  });

  it('takes the kind from the bytes, not from the declared type', async () => {
    const answer = await upload(dataUrl('image/gif', png(2, 2)));
    expect(answer.body).toMatch(/\.png$/);
  });

  it('serves nothing beside the stored images: no folder listing, no database file', async () => {
    const hidden = join(service.dataDir, 'upload', '.hidden');
    await writeFile(hidden, 'private');
    for (const path of [
      '/upload/',
      '/upload/img/',
      '/upload/.hidden',
      '/upload/..%2fapp.db',
      '/upload/%2e%2e/app.db',
      '/upload/img/..%2f..%2fapp.db',
    ]) {
      const served = await fetch(service.url + path);
      expect(served.status, path).toBeGreaterThanOrEqual(400);
      const text = await served.text();
      expect(text, path).not.toContain('private');
      expect(text, path).not.toContain('SQLite format 3');
    }
    await rm(hidden);
  });

  it('ignores the file name of a file part, even one that climbs folders', async () => {
    const answer = await upload([{ bytes: png(2, 2), filename: '../x.png' }]);
    expect(answer.body).toMatch(NAME);
    expect(existsSync(join(service.dataDir, 'upload', 'x.png'))).toBe(false);
    expect(existsSync(join(service.dataDir, 'x.png'))).toBe(false);
    // Beside the uploads only the demo shop's own pictures.
    expect(readdirSync(join(service.dataDir, 'upload')).sort()).toEqual(['img', 'shop']);
  });

  it.each([
    ['a path', '../x', '上传的文件不是有效的图片'],
    [
      'text posing as a PNG',
      dataUrl('image/png', Buffer.from('hello, not a picture')),
      '上传的文件不是有效的图片',
    ],
    [
      'an SVG drawing',
      dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      '上传的文件不是有效的图片',
    ],
    ['a data URL that is not base64', 'data:image/png,abc', '上传的文件不是有效的图片'],
    ['an image over the size limit', dataUrl('image/png', png(120, 120, true)), '图片太大'],
    [
      'one bad image among good ones',
      `${dataUrl('image/png', png(2, 2))}||nonsense`,
      '上传的文件不是有效的图片',
    ],
    ['an empty piece', `${dataUrl('image/png', png(2, 2))}||`, '参数错误'],
    ['more than twelve images', Array(13).fill(dataUrl('image/gif', gif)).join('||'), '一次最多上传12张图片'],
  ])('refuses %s and stores nothing', async (_name, file, message) => {
    const before = readdirSync(join(service.dataDir, 'upload', 'img')).length;
    const answer = await upload(file);
    expect(answer.status).toBe(0);
    expect(answer.msg).toContain(message);
    expect(readdirSync(join(service.dataDir, 'upload', 'img')).length).toBe(before);
  });

  it.each([
    [
      'an HTML page named .png',
      { bytes: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'a.png' },
      '上传的文件不是有效的图片',
    ],
    ['a file part over the size limit', { bytes: png(120, 120, true), filename: 'big.png' }, '图片太大'],
  ])('refuses %s sent as a file part', async (_name, part, message) => {
    expect((await upload([part])).msg).toContain(message);
  });

  it('refuses a text over the whole upload limit', async () => {
    const answer = await upload('A'.repeat(1024 * 1024));
    expect(answer).toMatchObject({ status: 0, msg: '请求内容太大' });
  });

  it('refuses thirteen file parts with the twelve-picture message', async () => {
    const parts = Array.from({ length: 13 }, (_, i) => ({ bytes: gif, filename: `${i}.gif` }));
    expect(await upload(parts)).toMatchObject({ status: 0, msg: '一次最多上传12张图片' });
  });

  it('bounds the whole form: many big fields beside a tiny image are refused', async () => {
    const form = new FormData();
    // Each field is under the image text limit; together they are far over what 12 images need.
    for (let i = 0; i < 15; i++) form.append(`pad${i}`, 'x'.repeat(100 * 1024));
    form.append('file', dataUrl('image/gif', gif));
    const response = await fetch(`${service.url}/kivo.php/common/img`, {
      method: 'POST',
      headers: { sid },
      body: form,
    });
    expect(await response.json()).toMatchObject({ status: 0, msg: '请求内容太大' });
  });

  it('takes fields it does not know as noise, not as part of the upload', async () => {
    const form = new FormData();
    form.append('note', 'x'.repeat(10 * 1024));
    form.append('file', dataUrl('image/gif', gif));
    const response = await fetch(`${service.url}/kivo.php/common/img`, {
      method: 'POST',
      headers: { sid },
      body: form,
    });
    expect(await response.json()).toMatchObject({ status: 1, body: expect.stringMatching(NAME) });
  });

  /**
   * Streams a multipart body of `total` bytes (one text field) without a declared length and
   * stops as soon as an answer arrives; gives the answer and how many bytes had been sent.
   */
  async function streamUpload(total: number): Promise<{ answer: Answer<string>; sent: number }> {
    const upload = openUpload(service.url, sid);
    const chunk = Buffer.alloc(256 * 1024, 'A');
    let sent = 0;
    const pump = () => {
      while (!upload.answered() && sent < total) {
        const piece = sent === 0 ? Buffer.from(FILE_FIELD_HEAD) : chunk;
        sent += piece.length;
        if (!upload.req.write(piece)) return void upload.req.once('drain', pump);
      }
      if (!upload.answered()) upload.req.end(FORM_END);
    };
    pump();
    return { answer: await upload.answer, sent };
  }

  it('refuses a body over the bound before reading it whole', async () => {
    const total = 64 * 1024 * 1024;
    const { answer, sent } = await streamUpload(total);
    expect(answer).toMatchObject({ status: 0, msg: '请求内容太大' });
    // The bound is under 0.4 MB here; what was sent beyond it sat in socket buffers.
    expect(sent).toBeLessThan(total / 4);
  });

  it('refuses a declared length over the bound without waiting for the body', async () => {
    const upload = openUpload(service.url, sid, { 'content-length': String(1024 * 1024 * 1024) });
    upload.req.flushHeaders(); // the headers only: not one byte of the body
    expect(await upload.answer).toMatchObject({ status: 0, msg: '请求内容太大' });
  });

  it.each([
    [
      'in a transfer encoding it does not decode',
      'Content-Transfer-Encoding: quoted-printable\r\n',
      Buffer.from(dataUrl('image/gif', gif)),
    ],
    ['of bytes that are not UTF-8', '', Buffer.from([0x64, 0x61, 0xff, 0xfe])],
  ])('refuses a text part %s as malformed', async (_name, header, value) => {
    const body = Buffer.concat([
      Buffer.from(`--XX\r\nContent-Disposition: form-data; name="file"\r\n${header}\r\n`),
      value,
      Buffer.from('\r\n--XX--\r\n'),
    ]);
    const response = await fetch(`${service.url}/kivo.php/common/img`, {
      method: 'POST',
      headers: { sid, 'content-type': 'multipart/form-data; boundary=XX' },
      body: new Uint8Array(body),
    });
    expect(await response.json()).toMatchObject({ status: 0, msg: '请求格式不正确' });
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    [
      'cut short',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc',
    ],
    ['of garbage', 'multipart/form-data; boundary=XX', 'garbage'],
  ])('refuses a multipart form %s as malformed', async (_name, type, body) => {
    const response = await fetch(`${service.url}/kivo.php/common/img`, {
      method: 'POST',
      headers: { sid, 'content-type': type },
      body,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 0, msg: '请求格式不正确' });
  });

  it('needs a session', async () => {
    expect((await upload(dataUrl('image/gif', gif), '')).msg).toContain('没有登录');
  });
});
