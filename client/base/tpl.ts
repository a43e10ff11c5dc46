// Template expansion: {$name} placeholders filled from a record of values. Inserted values are
// escaped for HTML (markup from outside goes through markup.ts).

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

function expand(text: string, values: Record<string, unknown>, encode: boolean): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name) || values[name] === undefined) return whole;
    const value = String(values[name]);
    return escapeHtml(encode ? encodeURIComponent(value) : value);
  });
}

export function fragment(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return holder.content;
}

export function tpl(text: string, values: Record<string, unknown>): DocumentFragment;
export function tpl(text: string, values: Record<string, unknown>, asText: true, encode?: boolean): string;
export function tpl(
  text: string,
  values: Record<string, unknown>,
  asText: false,
  encode?: boolean,
): DocumentFragment;
export function tpl(
  text: string,
  values: Record<string, unknown>,
  asText = false,
  encode = false,
): string | DocumentFragment {
  const expanded = expand(text, values, encode);
  return asText ? expanded : fragment(expanded);
}
