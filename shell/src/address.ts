// Addresses: where a named page lives, which page an address shows, and the shell's own
// address (?page=...&params=...) that lets a reload or a link open a page by name.
import { isPageName } from './settings';

/** What the shell shows: a named page with its query text, or ("url") an address of its own. */
export interface PageRef {
  page: string;
  params: string;
}

export const URL_PAGE = 'url';

/** The address of a named page: pagesPath + name + ".html", then "?" + params when there are any. */
export function pageAddress(pagesPath: string, ref: PageRef): string {
  return pagesPath + ref.page + '.html' + (ref.params ? '?' + ref.params : '');
}

/** Tells which page an address of this host shows; an address outside the pages is a "url" page. */
export function pageOf(href: string, pagesPath: string): PageRef {
  const url = new URL(href);
  if (url.pathname.startsWith(pagesPath)) {
    const rest = url.pathname.slice(pagesPath.length);
    const name = rest.endsWith('.html') ? rest.slice(0, -'.html'.length) : '';
    if (isPageName(name)) return { page: name, params: url.search.replace(/^\?/, '') };
  }
  return { page: URL_PAGE, params: url.href };
}

function refFrom(query: URLSearchParams): PageRef | undefined {
  const page = query.get('page');
  if (page === null || (page !== URL_PAGE && !isPageName(page))) return undefined;
  return { page, params: query.get('params') ?? '' };
}

/** The page asked for by the shell's address, in its query or else in its fragment. */
export function requestedPage(search: string, hash: string): PageRef | undefined {
  return refFrom(new URLSearchParams(search)) ?? refFrom(new URLSearchParams(hash.replace(/^#/, '')));
}

/** The shell's address query for a shown page (of `app`, when the address names one). */
export function shellQuery(ref: PageRef, app?: string): string {
  const query = new URLSearchParams(app ? { app } : {});
  query.set('page', ref.page);
  if (ref.params) query.set('params', ref.params);
  return '?' + query.toString();
}
