// The picture and document choosers: a real file input, which a phone offers as camera or
// gallery (or its files). It must be opened while the page's tap is still being handled, so the
// browser lets it open.

export function pickImageFiles(doc: Document, multiple: boolean, onPicked: (files: File[]) => void): void {
  pickFiles(doc, 'image/*', multiple, onPicked);
}

/** The document chooser: one PDF. */
export function pickPdfFile(doc: Document, onPicked: (file: File) => void): void {
  pickFiles(doc, 'application/pdf,.pdf', false, (files) => onPicked(files[0]!));
}

function pickFiles(
  doc: Document,
  accept: string,
  multiple: boolean,
  onPicked: (files: File[]) => void,
): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.className = 'shell-file-input';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  const done = (): void => input.remove();
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []);
    done();
    if (files.length > 0) onPicked(files);
  });
  input.addEventListener('cancel', done);
  doc.body.appendChild(input);
  input.click();
}
