// What markup from outside the page's own templates may hold: text, pictures, links (the
// runtime's page links, or outside addresses) and simple formatting, nothing that styles, loads,
// frames or submits. Plain data without imports: the pages' sanitiser and the service's cleaning
// of the operator's markup on store both read it.

export const ALLOWED_TAGS = (
  'p br hr div span h1 h2 h3 h4 h5 h6 blockquote b strong i em u s del small sub sup ' +
  'ul ol li table thead tbody tr th td a img figure figcaption'
).split(' ');

/** On any allowed element; `data-page`, `data-params` and `data-replace` make a page link. */
export const ALLOWED_ATTRIBUTES =
  'class title alt src width height href data-page data-params data-replace'.split(' ');

/** Schemes a link or picture address may name; an address without one is relative to the page. */
export const ALLOWED_SCHEMES = ['http', 'https', 'mailto', 'tel'];

/** The page name of a link to an outside address (its parameters are the address). */
export const OUTSIDE_PAGE = 'url';

/** Whether a link to an outside address names a web address, and nothing that would run. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text.trim());
}
