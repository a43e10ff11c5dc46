import { describe, expect, it, vi } from 'vitest';
import {
  encodeImage,
  encodeImages,
  keepsOriginal,
  targetSize,
  browserCodec,
  type DecodedImage,
  type ImageCodec,
  type Size,
} from './images';

describe('picture sizes', () => {
  it.each([
    [800, 600, { width: 800, height: 600 }],
    [1600, 1200, { width: 1600, height: 1200 }],
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [10000, 3, { width: 1600, height: 1 }],
  ])('%d×%d is written at %o', (w, h, size) => {
    expect(targetSize(w, h)).toEqual(size);
  });

  it.each([
    ['image/png', 20_000, { width: 400, height: 300 }, true],
    ['image/gif', 20_000, { width: 1600, height: 10 }, true],
    ['image/png', 20_000, { width: 1601, height: 10 }, false],
    ['image/jpeg', 3_000_000, { width: 1200, height: 900 }, false],
    ['image/heic', 20_000, { width: 400, height: 300 }, false],
    ['', 20_000, { width: 400, height: 300 }, false],
  ])('%s of %d bytes at %o goes unchanged: %s', (type, bytes, size, kept) => {
    expect(keepsOriginal(type, bytes, size)).toBe(kept);
  });
});

/** A codec whose decoding reports the size given per file name; JPEG output names its size. */
function fakeCodec(sizes: Record<string, Size | undefined>): ImageCodec & { released: number } {
  const codec = {
    released: 0,
    decode: async (file: Blob): Promise<DecodedImage | undefined> => {
      const size = sizes[(file as File).name];
      if (!size) throw new Error('not a picture');
      return { ...size, source: {} as CanvasImageSource, release: () => (codec.released += 1) };
    },
    toJpeg: async (_image: DecodedImage, size: Size) => `data:image/jpeg;base64,${size.width}x${size.height}`,
    readDataUrl: browserCodec.readDataUrl,
  };
  return codec;
}

const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('picture texts', () => {
  it('passes a small picture on byte for byte', async () => {
    const file = new File([pngBytes], 'small.png', { type: 'image/png' });
    const text = await encodeImage(file, fakeCodec({ 'small.png': { width: 40, height: 30 } }));
    expect(text).toBe('data:image/png;base64,' + Buffer.from(pngBytes).toString('base64'));
  });

  it('writes a large photo as a JPEG of at most 1600 pixels', async () => {
    const file = new File([pngBytes], 'big.png', { type: 'image/png' });
    const codec = fakeCodec({ 'big.png': { width: 4032, height: 3024 } });
    const toJpeg = vi.spyOn(codec, 'toJpeg');
    expect(await encodeImage(file, codec)).toBe('data:image/jpeg;base64,1600x1200');
    expect(toJpeg.mock.calls[0]?.[2]).toBe(0.85);
    expect(codec.released).toBe(1);
  });

  it('joins several pictures by "||" in the order picked, leaving out what cannot be read', async () => {
    const codec = fakeCodec({ 'a.jpg': { width: 2000, height: 1000 }, 'c.png': { width: 10, height: 10 } });
    const files = [
      new File([pngBytes], 'a.jpg', { type: 'image/jpeg' }),
      new File(['not a picture'], 'b.txt', { type: 'text/plain' }),
      new File([pngBytes], 'c.png', { type: 'image/png' }),
    ];
    const text = await encodeImages(files, codec);
    expect(text.split('||')).toEqual([
      'data:image/jpeg;base64,1600x800',
      'data:image/png;base64,' + Buffer.from(pngBytes).toString('base64'),
    ]);
  });

  it('gives the empty text when nothing could be read', async () => {
    const files = [new File(['x'], 'x.bin')];
    expect(await encodeImages(files, fakeCodec({}))).toBe('');
  });
});
