// LIKE patterns built from what a user typed: the text is bound as a parameter and its own
// wildcards (% and _) and the escape character are taken literally (`escape '\'`).

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

/** Any text holding the typed one, compared in lower case (the column is lowered too). */
export function substringPattern(text: string): string {
  return `%${escapeLike(text.toLowerCase())}%`;
}
