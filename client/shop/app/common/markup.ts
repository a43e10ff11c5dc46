// The operator's display markup (adverts, notices, a prize's description), sanitised as it is
// drawn: these pages show it in place as their content, so they bring the sanitiser with their
// code rather than wait for it.
import DOMPurify from 'dompurify';
import { purify } from '../../../base/markup';
import { fragment } from '../../../base/tpl';

export function markupFragment(markup: unknown): DocumentFragment {
  return fragment(purify(DOMPurify, String(markup ?? '')));
}
