// Opens a document the service made (its address on the service's site) in the Android shell's
// document viewer; elsewhere (iOS) nothing is opened.
import type { PageContext } from '../../base/start';

export function openPdfInShell(ctx: PageContext, location: string): void {
  const android = window.Android;
  // One plain text argument, not JSON.
  if (android && typeof android.jsopenpdf === 'function')
    android.jsopenpdf.call(android, ctx.config.pdfPrefix + location);
}
