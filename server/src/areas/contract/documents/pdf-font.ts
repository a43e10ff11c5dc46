// The Chinese font every PDF embeds (a subset of it, so a contract stays small). It is read once
// per process, at the first PDF, and shared by all documents (the font library is loaded only
// then, so a start does not wait for it). A missing font is reported at start, one that cannot
// serve at the first PDF; each PDF call is refused with the same message until it is mended.
import { existsSync } from 'node:fs';
import type { Font } from 'fontkit';
import type { Settings } from '../../../settings.ts';

export type PdfFont = Font;

type Loaded = { font: PdfFont } | { problem: string };

const cache = new Map<string, Promise<Loaded>>();

/** The problem when the font file is not there at all: told without reading it. */
export function missingPdfFont(docs: Settings['documents']): string | undefined {
  if (existsSync(docs.pdfFont)) return undefined;
  return (
    `PDF font not found: ${docs.pdfFont}. Install a Chinese font (Debian: apt-get install fonts-wqy-microhei) ` +
    'or point PDF_FONT at one (a .ttf, .otf or .ttc file).'
  );
}

async function load(docs: Settings['documents']): Promise<Loaded> {
  const missing = missingPdfFont(docs);
  if (missing) return { problem: missing };
  const { pdfFont: path, pdfFontFace: face } = docs;
  try {
    const fontkit = await import('fontkit');
    const opened = fontkit.openSync(path);
    const faces = 'fonts' in opened ? opened.fonts : [opened];
    const font = face === undefined ? faces[0] : faces.find((f) => f.postscriptName === face);
    if (!font) {
      const names = faces.map((f) => f.postscriptName).join(', ');
      return { problem: `PDF font ${path} has no face ${face ?? ''} (it has: ${names}); set PDF_FONT_FACE.` };
    }
    if (!font.hasGlyphForCodePoint(0x5408)) {
      return { problem: `PDF font ${path} (${font.postscriptName}) has no Chinese glyphs; set PDF_FONT.` };
    }
    return { font };
  } catch (err) {
    return {
      problem: `PDF font ${path} cannot be read: ${err instanceof Error ? err.message : String(err)}`,
    };
  }
}

export function pdfFont(docs: Settings['documents']): Promise<Loaded> {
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
