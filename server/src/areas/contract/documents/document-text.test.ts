import { describe, expect, it } from 'vitest';
import { documentText, documentTexts } from './document-text.ts';

describe('documentText', () => {
  it.each([
    ['control characters dropped', '甲\u0001方\u0008园\u001B区\u007F\u0085', '甲方园区'],
    ['non-characters dropped', 'A\uFFFEB\uFFFFC\uFDD0D\u{1FFFF}E\u{10FFFE}', 'ABCDE'],
    ['broken surrogate halves replaced', 'x\uD800y\uDC00', 'x\uFFFDy\uFFFD'],
    ['line breaks kept as "\\n", a tab a space', '一\r\n二\r三\n四\t五', '一\n二\n三\n四 五'],
    ['characters beyond the BMP, emoji and private use kept', '𠮷𪚥😀\u{10FFFD}', '𠮷𪚥😀\u{10FFFD}'],
  ])('%s', (_, input, output) => {
    expect(documentText(input)).toBe(output);
  });

  it('cleans every text of a record, its lists and pairs, leaving other values', () => {
    expect(documentTexts({ a: 'x\uFFFF', b: [['y\u0000', 'z']], n: 3, f: false })).toEqual({
      a: 'x',
      b: [['y', 'z']],
      n: 3,
      f: false,
    });
  });
});
