// Asks before a destructive action the way every page asks: the question as a heading of the
// confirm dialog, "取消" at the left and "确定" at the right. A page may add a smaller note
// under the question and put "确定" first (the fee records do both).
import { confirm } from '../../base/base';

export interface AskOptions {
  /** A paragraph under the question. */
  note?: string;
  /** Paragraphs under the note: what the action will do (a reminder's addressee and text). */
  lines?: readonly string[];
  okFirst?: boolean;
}

/** A dialog's heading of the page's own. */
export function dialogHeading(text: string): HTMLElement {
  const heading = document.createElement('h2');
  heading.textContent = text;
  return heading;
}

export function ask(question: string, ok: () => void, opts: AskOptions = {}): void {
  const box = document.createElement('div');
  box.appendChild(dialogHeading(question));
  if (opts.note) {
    const note = document.createElement('p');
    note.textContent = opts.note;
    box.appendChild(note);
  }
  for (const line of opts.lines ?? []) {
    const p = document.createElement('p');
    p.textContent = line;
    box.appendChild(p);
  }
  confirm({ content: box, ok, okFirst: opts.okFirst ?? false });
}
