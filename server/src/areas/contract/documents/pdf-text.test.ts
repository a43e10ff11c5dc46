/*
 * Checks line layout and fallback loading against real installed fonts, with no stubs. One setup
 * step opens the main font and the fallbacks, which the tests then share, and it fails if the main
 * font file is absent. The layout tests each build their own PdfText, from the main font alone or
 * with the fallbacks behind it, and compare its runs and widths with values taken directly from
 * the fonts.
 */
import { existsSync } from 'node:fs';
import type { Font } from 'fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { FALLBACK_FONTS, openFallbackFonts } from './pdf-font.ts';
import { PdfText, type Line } from './pdf-text.ts';

const MAIN = { path: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc' };
let main: Font;
let fallbacks: Font[];

beforeAll(async () => {
  const fontkit = await import('fontkit');
  const opened = fontkit.openSync(MAIN.path);
  // A collection holds several faces; the first is taken, as openFace does when no face is named.
  main = 'fonts' in opened ? opened.fonts[0]! : opened;
  fallbacks = await openFallbackFonts(FALLBACK_FONTS, MAIN);
});

/**
 * A placeholder run counts as the character it stands for, so results compare with the input text.
 */
const texts = (lines: Line[]) => lines.map((l) => l.runs.map((r) => r.actual ?? r.text).join(''));
/**
 * Font units scaled to points: an advance of 1024 in a font of 2048 units per em is 5 pt at size
 * 10.
 */
const advance = (font: Font, text: string, size: number) =>
  (font.layout(text).advanceWidth / font.unitsPerEm) * size;

describe('PdfText', () => {
  it('draws each character in the first font that has it and measures it with that font', () => {
    // A missing fallback only causes a warning during setup, so it is caught here before the font
    // names are compared.
    expect(fallbacks).toHaveLength(FALLBACK_FONTS.length);
    const text = new PdfText([main, ...fallbacks]);
    const [line] = text.lines('合同𠮷𪚥😀', 10, 500);
    const drawnBy = line!.runs.map((r) => [r.text, [main, ...fallbacks][r.font]!.postscriptName]);
    expect(drawnBy).toEqual([
      ['合同', main.postscriptName],
      ['𠮷', 'NotoSansCJKsc-Regular'],
      ['𪚥', 'HanaMinB'],
      ['😀', 'Symbola'],
    ]);
    for (const run of line!.runs)
      expect(run.width).toBeCloseTo(advance([main, ...fallbacks][run.font]!, run.text, 10), 6);
    expect(line!.width).toBeCloseTo(
      line!.runs.reduce((s, r) => s + r.width, 0),
      6,
    );
  });

  it('draws a character no font has as a placeholder that keeps the character', () => {
    const text = new PdfText([main]);
    const [line] = text.lines('张𠮷三', 10, 500);
    // The mark comes from the same font as its neighbours, yet stays a run of its own; merged, it
    // would lose its `actual`.
    expect(line!.runs.map((r) => [r.text, r.actual])).toEqual([
      ['张', undefined],
      ['\uFFFD', '𠮷'],
      ['三', undefined],
    ]);
    expect(line!.runs[1]!.width).toBeCloseTo(advance(main, '\uFFFD', 10), 6);
  });

  it('leaves format characters and variation selectors undrawn, and blanks other than a space as gaps', () => {
    const [line] = new PdfText([main]).lines('甲\u200D乙\uFE0F丙\u3000丁', 10, 500);
    expect(line!.runs.map((r) => [r.text, r.gap ?? false])).toEqual([
      ['甲乙丙', false],
      ['\u3000', true],
      ['丁', false],
    ]);
  });

  // Widths in units of a Chinese character at size 10 (10 pt each).
  it.each([
    ['Chinese breaks between any two characters', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['no line starts with closing punctuation', '一二，三四', 2, ['一', '二，', '三四']],
    ['no line ends with opening punctuation', '一（二三）', 2, ['一', '（二', '三）']],
    [
      'a Latin word that fits stays whole, the space at the break dropped',
      '一 Hello world',
      3,
      ['一', 'Hello', 'world'],
    ],
    ['a line break starts a new line, an empty line stays', '一二\n\n三', 5, ['一二', '', '三']],
  ])('%s', (_, input, chars, lines) => {
    const text = new PdfText([main]);
    // For '一二，三四' at 20 pt, 一 uses 10 and the unbreakable '二，' needs 20, so it moves down whole
    // and 一 stands alone.
    const laid = text.lines(input, 10, chars * 10);
    expect(texts(laid)).toEqual(lines);
    for (const line of laid) expect(line.width).toBeLessThanOrEqual(chars * 10 + 1e-9);
  });

  it('breaks a word longer than a line between its letters, each line as full as it can be', () => {
    const word = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    const lines = texts(new PdfText([main]).lines(word, 10, 40));
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.join('')).toBe(word);
    lines.forEach((line, i) => {
      expect(advance(main, line, 10)).toBeLessThanOrEqual(40);
      // The next line's first letter would not have fitted here; the last line has no successor to
      // test.
      if (i < lines.length - 1) expect(advance(main, line + lines[i + 1]![0]!, 10)).toBeGreaterThan(40);
    });
  });
});

describe('openFallbackFonts', () => {
  it('leaves out a fallback that is not there, and one that is the main font', async () => {
    const symbola = FALLBACK_FONTS.find((f) => f.path.includes('Symbola'))!;
    // Without this file the result would be empty for the wrong reason.
    expect(existsSync(symbola.path)).toBe(true);
    const fonts = await openFallbackFonts([{ path: '/nonexistent/font.ttf' }, MAIN, symbola], MAIN);
    expect(fonts.map((f) => f.postscriptName)).toEqual(['Symbola']);
  });
});
