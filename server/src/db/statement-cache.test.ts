// The statement cache: a text is prepared once and reused, the cache stays within its bound,
// and a cached statement still sees the schema as it is now.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './statement-cache.ts';

let file: SQLite.Database;
afterEach(() => {
  if (file.open) file.close();
});

function open(size?: number) {
  file = new SQLite(':memory:');
  file.exec('create table t (id integer primary key, name text)');
  const prepare = vi.spyOn(file, 'prepare');
  return { cached: withStatementCache(file, size), prepare };
}

describe('statement cache', () => {
  it('prepares a text once and runs it with each call’s values', () => {
    const { cached, prepare } = open();
    cached.prepare('insert into t (name) values (?)').run(['a']);
    cached.prepare('insert into t (name) values (?)').run(['b']);
    const select = 'select name from t where id = ?';
    expect(cached.prepare(select).all([1])).toEqual([{ name: 'a' }]);
    expect(cached.prepare(select).all([2])).toEqual([{ name: 'b' }]);
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('keeps at most its size, dropping the least recently used', () => {
    const { cached, prepare } = open(2);
    const [a, b, c] = ['select 1', 'select 2', 'select 3'];
    cached.prepare(a);
    cached.prepare(b);
    cached.prepare(a); // a is now the most recent
    cached.prepare(c); // drops b
    prepare.mockClear();
    cached.prepare(a);
    cached.prepare(c);
    expect(prepare).not.toHaveBeenCalled();
    cached.prepare(b);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('hands out a fresh statement while the cached one is still stepping through rows', () => {
    const { cached } = open();
    for (const name of ['a', 'b']) cached.prepare('insert into t (name) values (?)').run([name]);
    const text = 'select name from t order by id';
    const outer = cached.prepare(text).iterate([]);
    const first = outer.next().value as { name: string };
    expect(cached.prepare(text).all([])).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect([first, ...outer]).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('answers with the columns a migration added after the statement was cached', async () => {
    const { cached } = open();
    const db = new Kysely<{ t: { id: Generated<number>; name: string; extra?: string } }>({
      dialect: new SqliteDialect({ database: cached }),
    });
    await db.insertInto('t').values({ name: 'a' }).execute();
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([{ id: 1, name: 'a' }]);
    await sql`alter table t add column extra text not null default 'x'`.execute(db);
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([{ id: 1, name: 'a', extra: 'x' }]);
    await db.transaction().execute((trx) => trx.insertInto('t').values({ name: 'b' }).execute());
    expect(await db.selectFrom('t').select('name').execute()).toHaveLength(2);
    await db.destroy();
  });
});
