// The SQLite direct reader: synchronous rows outside a transaction, the query builder's turn
// inside one.
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteDirectReader } from './direct-reads.ts';

function fileWithRows() {
  const file = new SQLite(':memory:');
  file.exec('create table t (id integer primary key, v text)');
  file.exec(`insert into t values (1, 'a'), (2, 'b')`);
  return file;
}

const ALL = 'select id, v from t order by id';
const ONE = 'select v from t where id = ?';

describe('SQLite direct reads', () => {
  it('answers rows at once outside a transaction, and leaves other statements to the builder', () => {
    const file = fileWithRows();
    const reader = sqliteDirectReader(file);
    expect(reader.read(ALL, [])).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
    expect(reader.first(ONE, [2])).toEqual({ v: 'b' });
    expect(reader.first(ONE, [9])).toBeNull();
    expect(reader.read(`update t set v = 'c'`, [])).toBeUndefined();
    expect(file.prepare('select v from t where id = 1').pluck().get()).toBe('a');
  });

  it('waits its turn while a transaction is open: it could see what is not committed', () => {
    const file = fileWithRows();
    const reader = sqliteDirectReader(file);
    file.exec('begin');
    file.exec(`update t set v = 'x' where id = 1`);
    expect(reader.read(ALL, [])).toBeUndefined();
    expect(reader.first(ONE, [1])).toBeUndefined();
    file.exec('rollback');
  });
});
