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

/** A prize's picture address, or the placeholder when it has none. */
export function prizePictureOf(url: unknown): string {
  return typeof url === 'string' && url !== '' ? url : 'img/prize.svg';
}

/** What a show-off post's pictures say they show: the prize that was won. */
export function postPictureText(prizeTitle: unknown): string {
  const title = prizeTitle === undefined || prizeTitle === null ? '' : String(prizeTitle);
  return title === '' ? '晒单图片' : `晒单图片：${title}`;
}

/**
 * Puts the pictures of a record's `tupian_urls` into `holder`, at most `count` of them, each
 * with `alt` as the text that says what it shows.
 */
export function showPictures(holder: Element | null, urls: unknown, alt: string, count = Infinity): void {
  if (!holder || !Array.isArray(urls)) return;
  for (const url of urls.slice(0, count)) {
    const img = document.createElement('img');
    img.src = String(url);
    img.alt = alt;
    holder.appendChild(img);
  }
}

/** A record's field as text for a template ("" for none). */
export function field(record: Record<string, unknown>, name: string): unknown {
  const value = record[name];
  return value === undefined || value === null ? '' : value;
}
