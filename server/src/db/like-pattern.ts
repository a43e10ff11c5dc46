// Matching what a user typed inside a column, in any case: the text is bound as a parameter and
// its own wildcards (% and _) and the escape character are taken literally. SQLite's LIKE
// already ignores the case of ASCII letters (its lower() changes no others), PostgreSQL's ILIKE
// ignores every letter's.
import { sql, type RawBuilder } from 'kysely';
import type { DatabaseKind } from './database.ts';

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

/** The condition that the column holds the text, in any case. */
export function holdsText(kind: DatabaseKind, column: string, text: string): RawBuilder<boolean> {
  const op = sql.raw(kind === 'postgres' ? 'ilike' : 'like');
  return sql<boolean>`${sql.ref(column)} ${op} ${`%${escapeLike(text)}%`} escape '\\'`;
}
