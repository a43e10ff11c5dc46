// The fonts every PDF embeds (subsets of them, so a contract stays small): the Chinese font, and
// after it fallbacks for what it lacks (CJK Extension B, symbols and emoji). They are read once
// per process, at the first PDF, and shared by all documents (the font library is loaded only
// then, so a start does not wait for it). A missing Chinese font is reported at start, one that
// cannot serve at the first PDF; each PDF call is refused with the same message until it is
// mended. A missing fallback is only told: its characters are drawn as placeholders.
import { existsSync } from 'node:fs';
import type * as FontkitModule from 'fontkit';
import type { Font } from 'fontkit';
import type { Settings } from '../../../settings.ts';

/** The Chinese font first, then the fallbacks in the order they are tried. */
export type PdfFonts = readonly Font[];

type Loaded = { fonts: PdfFonts } | { problem: string };

interface FontFile {
  path: string;
  /** The face of a collection (.ttc); the first when not named. */
  face?: string;
}

/** Debian's fonts, each from the package named beside it. */
export const FALLBACK_FONTS: readonly FontFile[] = [
  // fonts-noto-cjk: most of CJK Extension B, in a sans face like the main font's.
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', face: 'NotoSansCJKsc-Regular' },
  // fonts-hanazono: the rest of CJK Extension B.
  { path: '/usr/share/fonts/truetype/hanazono/HanaMinB.ttf' },
  // fonts-symbola: symbols and emoji.
  { path: '/usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf' },
];

const cache = new Map<string, Promise<Loaded>>();

/** The problem when the font file is not there at all: told without reading it. */
export function missingPdfFont(docs: Settings['documents']): string | undefined {
  if (existsSync(docs.pdfFont)) return undefined;
  return (
    `PDF font not found: ${docs.pdfFont}. Install a Chinese font (Debian: apt-get install fonts-wqy-microhei) ` +
    'or point PDF_FONT at one (a .ttf, .otf or .ttc file).'
  );
}

type Fontkit = typeof FontkitModule;

function openFace(fontkit: Fontkit, { path, face }: FontFile): { font?: Font; faces: Font[] } {
  const opened = fontkit.openSync(path);
  const faces = 'fonts' in opened ? opened.fonts : [opened];
  return { font: face === undefined ? faces[0] : faces.find((f) => f.postscriptName === face), faces };
}

/** The fallbacks that can be read; the others are told once and left out. */
export async function openFallbackFonts(files: readonly FontFile[], main: FontFile): Promise<Font[]> {
  const fontkit = await import('fontkit');
  const fonts: Font[] = [];
  for (const file of files) {
    if (file.path === main.path && file.face === main.face) continue;
    try {
      const { font } = existsSync(file.path) ? openFace(fontkit, file) : {};
      if (font) fonts.push(font);
      else
        console.warn(
          `PDF fallback font ${file.path} ${file.face ?? ''} not found; its characters are drawn as placeholders.`,
        );
    } catch (err) {
      console.warn(
        `PDF fallback font ${file.path} cannot be read: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }
  return fonts;
}

async function load(docs: Settings['documents']): Promise<Loaded> {
  const missing = missingPdfFont(docs);
  if (missing) return { problem: missing };
  const { pdfFont: path, pdfFontFace: face } = docs;
  try {
    const fontkit = await import('fontkit');
    const { font, faces } = openFace(fontkit, { path, face });
    if (!font) {
      const names = faces.map((f) => f.postscriptName).join(', ');
      return { problem: `PDF font ${path} has no face ${face ?? ''} (it has: ${names}); set PDF_FONT_FACE.` };
    }
    if (!font.hasGlyphForCodePoint(0x5408)) {
      return { problem: `PDF font ${path} (${font.postscriptName}) has no Chinese glyphs; set PDF_FONT.` };
    }
    return { fonts: [font, ...(await openFallbackFonts(FALLBACK_FONTS, { path, face }))] };
  } catch (err) {
    return {
      problem: `PDF font ${path} cannot be read: ${err instanceof Error ? err.message : String(err)}`,
    };
  }
}

export function pdfFonts(docs: Settings['documents']): Promise<Loaded> {
  const key = `${docs.pdfFont}#${docs.pdfFontFace ?? ''}`;
  let loaded = cache.get(key);
  if (!loaded) {
    loaded = load(docs);
    cache.set(key, loaded);
    // Said once: a missing file was reported at start already.
    void loaded.then((l) => {
      if ('problem' in l && !missingPdfFont(docs))
        console.error(`${l.problem} Contract PDFs cannot be made.`);
    });
  }
  return loaded;
}
