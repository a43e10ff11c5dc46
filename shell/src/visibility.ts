// A native shell keeps the pages under the top one alive but paused: their web views report
// themselves hidden, and visible again (with a visibilitychange) when the page above closes. A
// frame of this shell stays "visible" to the browser however it is covered, so the shell gives
// each hosted document that report itself; pages learn from it that they are shown again.

const covered = new WeakMap<Document, boolean>();

/** Whether the page is covered by another; the shell's own tab being hidden counts too. */
function hiddenFor(doc: Document, shellDoc: Document): boolean {
  return covered.get(doc) === true || shellDoc.visibilityState === 'hidden';
}

/**
 * Marks the page's document covered or shown, and tells the page when that changes what it
 * sees. A document of another host is left as it is.
 */
export function setCovered(win: Window | null, isCovered: boolean, shellDoc: Document): void {
  let doc: Document;
  try {
    if (!win) return;
    doc = win.document;
  } catch {
    return;
  }
  const before = covered.get(doc);
  if (before === undefined) {
    Object.defineProperty(doc, 'visibilityState', {
      configurable: true,
      get: () => (hiddenFor(doc, shellDoc) ? 'hidden' : 'visible'),
    });
    Object.defineProperty(doc, 'hidden', { configurable: true, get: () => hiddenFor(doc, shellDoc) });
  }
  covered.set(doc, isCovered);
  if (before !== undefined && before !== isCovered && shellDoc.visibilityState !== 'hidden') {
    doc.dispatchEvent(new (win as Window & typeof globalThis).Event('visibilitychange'));
  }
}
