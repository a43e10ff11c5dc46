// Asks before a destructive action the way every page asks: the question as a heading of the
// confirm dialog, "取消" at the left and "确定" at the right.
import { confirm } from '../../base/base';

export function ask(question: string, ok: () => void): void {
  const heading = document.createElement('h3');
  heading.textContent = question;
  confirm({ content: heading.outerHTML, ok });
}
