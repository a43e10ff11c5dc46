// Template expansion: {$name} placeholders filled from a record of values. Inserted values are
// escaped for HTML; values named in `trusted` are inserted as markup, sanitized first.
import DOMPurify from 'dompurify';

const PLACEHOLDER = /\{\$([^}\r\n]+)\}/g;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** The text of <script type="text/template" id="..."> in the page, or "" when there is none. */
export function template(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

function expand(
  text: string,
  values: Record<string, unknown>,
  encode: boolean,
  trusted: readonly string[],
): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name) || values[name] === undefined) return whole;
    let value = String(values[name]);
    if (encode) value = encodeURIComponent(value);
    return trusted.includes(name) ? DOMPurify.sanitize(value) : escapeHtml(value);
  });
}

export function fragment(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return holder.content;
}

export function tpl(text: string, values: Record<string, unknown>): DocumentFragment;
export function tpl(
  text: string,
  values: Record<string, unknown>,
  asText: true,
  encode?: boolean,
  trusted?: readonly string[],
): string;
export function tpl(
  text: string,
  values: Record<string, unknown>,
  asText: false,
  encode?: boolean,
  trusted?: readonly string[],
): DocumentFragment;
export function tpl(
  text: string,
  values: Record<string, unknown>,
  asText = false,
  encode = false,
  trusted: readonly string[] = [],
): string | DocumentFragment {
  const expanded = expand(text, values, encode, trusted);
  return asText ? expanded : fragment(expanded);
}
