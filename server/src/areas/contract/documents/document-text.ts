// Stored texts as a document may hold them. Older rows (or rows written around the service) can
// carry control characters, non-characters or broken surrogate halves: XML 1.0 forbids most of
// them, so a Word file holding one cannot be opened, and a PDF would draw them as boxes. Line
// breaks stay (as "\n"), a tab becomes a space, a broken surrogate half becomes U+FFFD, and the
// rest is dropped.

// Control characters (C0 but the line break, which is left once tab and CR have been mended; DEL;
// C1) and the non-characters of every plane.
const FORBIDDEN = /(?!\n)[\p{Cc}\p{Noncharacter_Code_Point}]/gu;
const LONE_SURROGATE = /\p{Cs}/gu;

export function documentText(text: string): string {
  return text
    .replace(LONE_SURROGATE, '\uFFFD')
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(FORBIDDEN, '');
}

type Clean<T> = T extends string
  ? string
  : T extends readonly unknown[]
    ? { [K in keyof T]: Clean<T[K]> }
    : T extends object
      ? { [K in keyof T]: Clean<T[K]> }
      : T;

/** Every text of a value (records and lists of them) through `documentText`. */
export function documentTexts<T>(value: T): Clean<T> {
  if (typeof value === 'string') return documentText(value) as Clean<T>;
  if (Array.isArray(value)) return value.map((v: unknown) => documentTexts(v)) as Clean<T>;
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, documentTexts(v)])) as Clean<T>;
  return value as Clean<T>;
}
