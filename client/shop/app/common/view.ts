// Small view helpers of the shop's pages: texts by element id, links made once their target is
// known (the runtime follows `.g-link` taps), and the default avatar.
import { queryText, type PageParams } from '../../../base/bridge';

export const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Writes a value as the element's text ("" for none). */
export function setText(id: string, value: unknown): void {
  const el = byId(id);
  if (el) el.textContent = value === undefined || value === null ? '' : String(value);
}

export function linkTo(el: Element | null, page: string, params: PageParams = ''): void {
  if (!(el instanceof HTMLElement)) return;
  el.classList.add('g-link');
  el.dataset.page = page;
  el.dataset.params = queryText(params);
}

/** The avatar address of a record, or the default picture. */
export function avatarOf(url: unknown): string {
  return typeof url === 'string' && url !== '' ? url : 'img/avatar.svg';
}
