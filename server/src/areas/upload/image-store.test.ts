// Image texts are judged by their length before any text processing: a text far over the limit
// is refused at once, whatever it holds, instead of being stripped and pattern-checked whole.
import { describe, expect, it } from 'vitest';
import { checkImage } from './image-store.ts';

const gif = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

describe('checkImage', () => {
  it.each([
    ['plain base64', gif],
    ['a data URL', `data:image/gif;base64,${gif}`],
    ['base64 in lines of 76', `data:image/gif;base64,${gif.slice(0, 20)}\r\n${gif.slice(20)}`],
  ])('takes %s', async (_name, text) => {
    expect(await checkImage(text, 1000)).toMatchObject({ mime: 'image/gif', ext: 'gif' });
  });

  it.each([
    ['text that is not base64', '!'.repeat(4000)],
    ['a data URL of it', `data:image/png;base64,${'!'.repeat(4000)}`],
    ['blanks', ' '.repeat(4000)],
  ])('refuses %s over the limit as too large, before looking at it', async (_name, text) => {
    await expect(checkImage(text, 1000)).rejects.toThrow('图片太大');
  });
});
