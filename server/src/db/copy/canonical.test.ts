import { describe, expect, it } from 'vitest';
import {
  kindOfType,
  postgresCanonical,
  postgresParameter,
  sqliteCanonical,
  type ValueKind,
} from './canonical.ts';

describe('canonical values', () => {
  // What SQLite gives (safe integers) and what PostgreSQL prints for the same stored value.
  const same: [ValueKind, unknown, string, string][] = [
    ['integer', 42n, '42', '42'],
    ['integer', -9007199254740993n, '-9007199254740993', '-9007199254740993'],
    ['float', 0.1, '0.1', '0.1'],
    ['float', 5n, '5', '5'], // SQLite keeps a whole double as an integer
    ['float', -0, '-0', '0'],
    ['float', 1e21, '1e+21', '1e+21'],
    ['float', 123456.789012345, '123456.789012345', '123456.789012345'],
    ['boolean', 1n, 't', 'true'],
    ['boolean', 0n, 'f', 'false'],
    ['bytes', Buffer.from([0, 255, 16]), '\\x00ff10', 'x00ff10'],
    ['text', '招商 ′ 🙂', '招商 ′ 🙂', '招商 ′ 🙂'],
    ['text', '', '', ''],
    ['json', '{"a": 1}', '{"a": 1}', '{"a": 1}'],
  ];
  it.each(same)('%s %s reads the same on both engines', (kind, fromSqlite, fromPostgres, canonical) => {
    expect(sqliteCanonical(kind, fromSqlite, 't.c')).toBe(canonical);
    expect(postgresCanonical(kind, fromPostgres, 't.c')).toBe(canonical);
  });

  it('keeps null apart from every value, and sends bytes as bytes', () => {
    expect(sqliteCanonical('text', null, 't.c')).toBeNull();
    expect(postgresCanonical('integer', null, 't.c')).toBeNull();
    expect(postgresParameter('bytes', 'x00ff')).toEqual(Buffer.from([0, 255]));
    expect(postgresParameter('integer', '9007199254740993')).toBe('9007199254740993');
  });

  it('stops on a value the column cannot hold exactly, naming the column', () => {
    expect(() => sqliteCanonical('integer', 2.5, 'rooms.ceng_hao')).toThrow(/rooms\.ceng_hao.*不是整数/);
    expect(() => sqliteCanonical('float', 9007199254740993n, 'rooms.price')).toThrow(/rooms\.price/);
    expect(() => sqliteCanonical('text', Buffer.from('a'), 'users.username')).toThrow(/二进制/);
    expect(() => kindOfType('timestamptz', 'x.at')).toThrow(/x\.at.*timestamptz/);
  });
});
