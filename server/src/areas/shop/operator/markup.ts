// The operator's display markup (adverts, notices, prize descriptions) is cleaned as it is
// stored, down to what the pages' sanitiser also lets through (`markup-allowed`): text, pictures,
// links and simple formatting. What would style the whole shop, load or frame other pages,
// submit forms or run goes, with its content where that is code or style rather than text.
import sanitizeHtml from 'sanitize-html';
import {
  ALLOWED_ATTRIBUTES,
  ALLOWED_SCHEMES,
  ALLOWED_TAGS,
  isWebAddress,
  OUTSIDE_PAGE,
} from '../../../../../client/base/markup-allowed.ts';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: { '*': ALLOWED_ATTRIBUTES },
  allowedSchemes: ALLOWED_SCHEMES,
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'template', 'title', 'iframe', 'xmp'],
  transformTags: {
    // A link to an outside address keeps it only when it is a web address.
    '*': (tagName, attribs) => {
      if (attribs['data-page'] !== OUTSIDE_PAGE || isWebAddress(attribs['data-params'] ?? '')) {
        return { tagName, attribs };
      }
      const { 'data-page': _page, 'data-params': _params, ...rest } = attribs;
      return { tagName, attribs: rest };
    },
  },
};

export function cleanMarkup(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}
