// The policy's script hashes come from what a document really runs, also when it is sent
// precompressed, and sources a feature adds stay single tokens.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { documentText, inlineScriptHashes } from './security-headers.ts';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

describe('inlineScriptHashes', () => {
  it('hashes the scripts that run, exactly as written, and nothing else', () => {
    const html = [
      '<script>var a = "中";</script>',
      '<script type="module">\n  import("./x.js");\n</script>',
      '<SCRIPT type="text/javascript" defer>b()</SCRIPT >',
      '<script type="text/template" id="row_tpl"><li>{$name}</li></script>',
      '<script src="config.js"></script>',
      '<script type="module" crossorigin src="./assets/a.js"></script>',
      '<script>var a = "中";</script>', // the same script twice: one hash
    ].join('\n');
    expect(inlineScriptHashes(html)).toEqual([
      sha('var a = "中";'),
      sha('\n  import("./x.js");\n'),
      sha('b()'),
    ]);
  });
});

describe('documentText', () => {
  const html = '<script>scale()</script><p>页</p>';
  it.each([
    ['a text', html, undefined],
    ['bytes', Buffer.from(html), undefined],
    [
      'a file stream',
      Readable.from([Buffer.from(html.slice(0, 10)), Buffer.from(html.slice(10))]),
      undefined,
    ],
    ['gzip bytes', gzipSync(html), 'gzip'],
    ['a brotli stream', Readable.from([brotliCompressSync(html)]), 'br'],
  ])('reads %s, and sends the same bytes on', async (_name, payload, encoding) => {
    const document = await documentText(payload, encoding);
    expect(document.html).toBe(html);
    if (!(payload instanceof Readable)) expect(document.payload).toBe(payload);
    else expect(Buffer.isBuffer(document.payload)).toBe(true);
  });

  it('allows no inline script of an encoding it cannot read', async () => {
    expect((await documentText(Buffer.from('xx'), 'compress')).html).toBe('');
  });
});
