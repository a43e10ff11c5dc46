// Markup given to the page from outside its own templates (a tip's or a dialog's content, the
// operator's texts) is shown sanitised by DOMPurify. The sanitiser is loaded only when a text
// actually carries markup: most texts are plain, and it would be a third of every page's runtime.
export interface Sanitizer {
  sanitize(markup: string): string;
}

let loading: Promise<Sanitizer> | undefined;

/** The sanitiser, loaded on first use. */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('dompurify').then((m) => m.default);
  loading.catch(() => (loading = undefined)); // a later text may try again
  return loading;
}

/** Whether the text reads the same taken as markup and as plain text. */
export function isPlainText(text: string): boolean {
  return !/[<&]/.test(text);
}

/** The text of markup without any of its elements, read in a document that runs and loads nothing. */
function textOf(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

/**
 * Shows `text` as the content of `el`, its markup sanitised: plain text at once, markup once the
 * sanitiser is in (when it cannot be loaded, the markup's text without its elements).
 */
export function setMarkup(el: Element, text: string): Promise<void> {
  if (isPlainText(text)) {
    el.textContent = text;
    return Promise.resolve();
  }
  el.replaceChildren();
  return loadSanitizer().then(
    (purifier) => {
      el.innerHTML = purifier.sanitize(text);
    },
    () => {
      el.textContent = textOf(text);
    },
  );
}
