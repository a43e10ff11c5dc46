// Lays a text out in lines for the PDF. Each character is drawn by the first font that has it
// (the Chinese font, then the fallbacks) and measured with that same font, so a cell is as wide
// as what it draws. A character no font has is drawn as a placeholder mark while the PDF's text
// keeps the character itself. Lines break between Chinese characters and at spaces, never inside
// a Latin word or number that fits, nor before closing or after opening punctuation.
import type { Font } from 'fontkit';

/**
 * A stretch of one line in one font; `actual` is the text a placeholder stands for. A `gap` is
 * blank space left undrawn: a font draws several blanks with one glyph, and the PDF's text would
 * then give every one of them as the first it met.
 */
export interface Run {
  font: number;
  text: string;
  width: number;
  actual?: string;
  gap?: boolean;
}

export interface Line {
  runs: Run[];
  width: number;
}

/** Not drawn at all: format characters (joiners, marks of direction) and variation selectors. */
const INVISIBLE = /[\p{Cc}\p{Cf}\u{FE00}-\u{FE0F}\u{E0100}-\u{E01EF}]/u;
/** Characters a line may break before or after. */
const WIDE =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303F\uFF00-\uFFEF\p{Extended_Pictographic}\uFFFD]/u;
const NO_BREAK_BEFORE = /[，。、；：？！）》」』】〕〉％,.;:?!)\]}%]/u;
const NO_BREAK_AFTER = /[（《「『【〔〈([{]/u;
const PLACEHOLDERS = ['\uFFFD', '\u25A1', '?'];
const BLANK = /\p{Zs}/u;

type Piece = Omit<Run, 'width'>;

interface Segment {
  pieces: Piece[];
  width: number;
  space: boolean;
}

export class PdfText {
  private readonly placeholder: Piece;

  constructor(readonly fonts: readonly Font[]) {
    const mark = PLACEHOLDERS.find((ch) => this.fontFor(ch) !== undefined) ?? '?';
    this.placeholder = { font: this.fontFor(mark) ?? 0, text: mark };
  }

  /** Ascent and descent of the main font at a size (descent below zero). */
  metrics(size: number): { ascent: number; descent: number } {
    const f = this.fonts[0]!;
    return { ascent: (f.ascent / f.unitsPerEm) * size, descent: (f.descent / f.unitsPerEm) * size };
  }

  /** The text in lines no wider than `width`; "\n" starts a new line. */
  lines(text: string, size: number, width: number): Line[] {
    return text.split('\n').flatMap((paragraph) => this.wrap(this.segments(paragraph, size), size, width));
  }

  /** The text on one line. */
  line(text: string, size: number): Line {
    return this.finish(
      this.segments(text.replace(/\n/g, ' '), size).flatMap((s) => s.pieces),
      size,
    );
  }

  private fontFor(ch: string): number | undefined {
    const cp = ch.codePointAt(0)!;
    const i = this.fonts.findIndex((f) => f.hasGlyphForCodePoint(cp));
    return i < 0 ? undefined : i;
  }

  private piece(ch: string): Piece {
    if (ch === ' ') return { font: 0, text: ch };
    const font = this.fontFor(ch);
    if (BLANK.test(ch)) return { font: font ?? 0, text: font === undefined ? ' ' : ch, gap: true };
    return font === undefined ? { ...this.placeholder, actual: ch } : { font, text: ch };
  }

  private measure(pieces: readonly Piece[], size: number): number {
    return this.merge(pieces).reduce((sum, p) => sum + this.widthOf(p, size), 0);
  }

  private widthOf(piece: Piece, size: number): number {
    const f = this.fonts[piece.font]!;
    return (f.layout(piece.text).advanceWidth / f.unitsPerEm) * size;
  }

  /** Neighbouring pieces of one font joined (a placeholder or a gap stays alone). */
  private merge(pieces: readonly Piece[]): Piece[] {
    const out: Piece[] = [];
    for (const p of pieces) {
      const last = out[out.length - 1];
      if (last && last.font === p.font && !last.actual && !p.actual && !last.gap && !p.gap)
        out[out.length - 1] = { ...last, text: last.text + p.text };
      else out.push(p);
    }
    return out;
  }

  /** The text cut where a line may break. */
  private segments(text: string, size: number): Segment[] {
    const chars = Array.from(text).filter((ch) => !INVISIBLE.test(ch));
    const groups: string[][] = [];
    chars.forEach((ch, i) => {
      const prev = chars[i - 1];
      const joined =
        prev !== undefined &&
        !BLANK.test(prev) &&
        !BLANK.test(ch) &&
        (NO_BREAK_BEFORE.test(ch) || NO_BREAK_AFTER.test(prev) || (!WIDE.test(ch) && !WIDE.test(prev)));
      if (joined) groups[groups.length - 1]!.push(ch);
      else groups.push([ch]);
    });
    return groups.map((group) => {
      const pieces = group.map((ch) => this.piece(ch));
      return { pieces, width: this.measure(pieces, size), space: BLANK.test(group[0]!) };
    });
  }

  private wrap(segments: Segment[], size: number, width: number): Line[] {
    const lines: Piece[][] = [];
    let current: Piece[] = [];
    let used = 0;
    const flush = () => {
      while (current.length > 0 && BLANK.test(current[current.length - 1]!.text)) current.pop();
      lines.push(current);
      current = [];
      used = 0;
    };
    const add = (segment: Segment) => {
      if (segment.space && current.length === 0 && lines.length > 0) return;
      if (used + segment.width > width && current.length > 0) {
        flush();
        if (segment.space) return;
      }
      if (segment.width > width && segment.pieces.length > 1) {
        // Longer than a whole line: broken between its characters.
        for (const p of segment.pieces) add({ pieces: [p], width: this.measure([p], size), space: false });
        return;
      }
      current.push(...segment.pieces);
      used += segment.width;
    };
    for (const segment of segments) add(segment);
    flush();
    return lines.map((pieces) => this.finish(pieces, size));
  }

  private finish(pieces: readonly Piece[], size: number): Line {
    const runs = this.merge(pieces).map((p) => ({ ...p, width: this.widthOf(p, size) }));
    return { runs, width: runs.reduce((sum, r) => sum + r.width, 0) };
  }
}
