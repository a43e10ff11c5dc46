// The Chinese font every PDF embeds (a subset of it, so a contract stays small). It is read once
// per process and shared by all documents; a missing or unreadable font is reported at start and
// refused on each PDF call with the same message.
import * as fontkit from 'fontkit';
import { existsSync } from 'node:fs';
import type { Settings } from '../../../settings.ts';

export type PdfFont = fontkit.Font;

type Loaded = { font: PdfFont } | { problem: string };

const cache = new Map<string, Loaded>();

function load(path: string, face: string | undefined): Loaded {
  if (!existsSync(path)) {
    return {
      problem:
        `PDF font not found: ${path}. Install a Chinese font (Debian: apt-get install fonts-wqy-microhei) ` +
        'or point PDF_FONT at one (a .ttf, .otf or .ttc file).',
    };
  }
  try {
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

export function pdfFont(docs: Settings['documents']): Loaded {
  const key = `${docs.pdfFont}#${docs.pdfFontFace ?? ''}`;
  let loaded = cache.get(key);
  if (!loaded) {
    loaded = load(docs.pdfFont, docs.pdfFontFace);
    cache.set(key, loaded);
  }
  return loaded;
}
