// One text per stored value, the same whichever engine holds it, so a table's checksum can be
// compared across SQLite and PostgreSQL. The kind comes from the PostgreSQL column's type: the
// target's schema is the one the copy must satisfy.
//
// SQLite values are read with exact integers (`bigint`), PostgreSQL values as the server's text.
import { createHash, type Hash } from 'node:crypto';

export type ValueKind = 'integer' | 'float' | 'text' | 'bytes' | 'boolean' | 'json';

const KIND_OF_TYPE: Record<string, ValueKind> = {
  int2: 'integer',
  int4: 'integer',
  int8: 'integer',
  float4: 'float',
  float8: 'float',
  text: 'text',
  varchar: 'text',
  bpchar: 'text',
  bytea: 'bytes',
  bool: 'boolean',
  json: 'json',
};

/** The kind of a PostgreSQL column type (`udt_name`); a type the copy cannot carry exactly stops it. */
export function kindOfType(udtName: string, where: string): ValueKind {
  const kind = KIND_OF_TYPE[udtName];
  if (!kind) throw new Error(`列 ${where} 的类型 ${udtName} 无法迁移：请先在迁移工具中支持它`);
  return kind;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

function integerText(value: bigint | number | string, where: string): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return BigInt(value.trim()).toString();
  throw new Error(`列 ${where} 的值 ${String(value)} 不是整数`);
}

/** The shortest text that reads back as the same double (what both engines round-trip). */
function floatText(value: bigint | number | string, where: string): string {
  const n = typeof value === 'bigint' ? Number(value) : Number(value);
  if (typeof value === 'bigint' && BigInt(n) !== value)
    throw new Error(`列 ${where} 的值 ${value} 超出浮点数精度`);
  if (typeof value === 'string' && Number.isNaN(n) && value !== 'NaN')
    throw new Error(`列 ${where} 的值 ${value} 不是数字`);
  return Object.is(n, -0) ? '0' : String(n);
}

/** A value read from SQLite (better-sqlite3 with safe integers). */
export function sqliteCanonical(kind: ValueKind, value: unknown, where: string): string | null {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'integer':
      return integerText(value as bigint | number | string, where);
    case 'float':
      return floatText(value as bigint | number | string, where);
    case 'boolean': {
      const n = typeof value === 'string' ? value : integerText(value as bigint | number, where);
      if (n === '1' || n === 'true') return 'true';
      if (n === '0' || n === 'false') return 'false';
      throw new Error(`列 ${where} 的值 ${n} 不是真假值`);
    }
    case 'bytes':
      if (Buffer.isBuffer(value)) return 'x' + value.toString('hex');
      if (typeof value === 'string') return 'x' + Buffer.from(value, 'utf8').toString('hex');
      throw new Error(`列 ${where} 的值不是二进制数据`);
    case 'text':
    case 'json':
      if (Buffer.isBuffer(value)) throw new Error(`列 ${where} 存的是二进制数据，不是文字`);
      return String(value);
  }
}

/** A value read from PostgreSQL as its text output. */
export function postgresCanonical(kind: ValueKind, value: string | null, where: string): string | null {
  if (value === null) return null;
  switch (kind) {
    case 'integer':
      return integerText(value, where);
    case 'float':
      return floatText(value, where);
    case 'boolean':
      return value === 't' ? 'true' : 'false';
    case 'bytes':
      // bytea's text output is "\x" and the hex digits.
      return 'x' + value.slice(2);
    case 'text':
    case 'json':
      return value;
  }
}

/** What to hand the PostgreSQL driver for a canonical value: its text, or the bytes. */
export function postgresParameter(kind: ValueKind, canonical: string | null): string | Buffer | null {
  if (canonical === null) return null;
  return kind === 'bytes' ? Buffer.from(canonical.slice(1), 'hex') : canonical;
}

/** A table's row count and SHA-256 over its canonical rows, in primary-key order. */
export class TableChecksum {
  rows = 0;
  private readonly hash: Hash = createHash('sha256');

  add(row: readonly (string | null)[]): void {
    this.rows++;
    this.hash.update(JSON.stringify(row));
    this.hash.update('\n');
  }

  digest(): { rows: number; checksum: string } {
    return { rows: this.rows, checksum: this.hash.digest('hex') };
  }
}
