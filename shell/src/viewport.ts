// Plays the phone browser's part for a page's viewport setting: a page that asks for a layout
// width (width=800) is laid out at that width and zoomed to fit the screen, as a phone's web
// view does; a page without one is laid out at the screen's own width.

/** The layout width a viewport setting asks for, or undefined for the device width. */
export function requestedWidth(content: string | null | undefined): number | undefined {
  if (!content) return undefined;
  for (const part of content.split(/[,;]/)) {
    const [key, value] = part.split('=').map((s) => s.trim().toLowerCase());
    if (key !== 'width' || value === undefined) continue;
    const width = Number(value);
    return Number.isFinite(width) && width >= 100 && width <= 4000 ? width : undefined;
  }
  return undefined;
}

export interface FrameBox {
  /** Layout size of the hosted page, in its own CSS pixels. */
  width: number;
  height: number;
  /** Zoom from the page's pixels to the screen's. */
  scale: number;
}

/** The box a page is laid out in on a screen of the given size. */
export function frameBox(screenWidth: number, screenHeight: number, layoutWidth?: number): FrameBox {
  if (!layoutWidth || screenWidth <= 0) return { width: screenWidth, height: screenHeight, scale: 1 };
  const scale = screenWidth / layoutWidth;
  return { width: layoutWidth, height: screenHeight / scale, scale };
}

/** The viewport setting of a document, read from its head. */
export function viewportOf(doc: Document): string | null {
  return doc.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null;
}
