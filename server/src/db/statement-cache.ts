// Keeps prepared SQLite statements for reuse. Kysely hands every query's text to `prepare`,
// and preparing costs as much as running a small query; the calls send the same few texts
// over and over, so a bounded cache (least recently used out first) saves most of it.
import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

export const STATEMENT_CACHE_SIZE = 500;

export function withStatementCache(file: SqliteFile, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, Statement>();
  return {
    prepare(sql: string): Statement {
      const hit = cache.get(sql);
      // A statement still stepping through rows (a stream) cannot run twice at once.
      if (hit && !hit.busy) {
        cache.delete(sql);
        cache.set(sql, hit);
        return hit;
      }
      const statement = file.prepare(sql);
      if (!hit) {
        cache.set(sql, statement);
        if (cache.size > size) cache.delete(cache.keys().next().value!);
      }
      return statement;
    },
    get inTransaction() {
      return file.inTransaction;
    },
    close() {
      cache.clear();
      file.close();
    },
  };
}
