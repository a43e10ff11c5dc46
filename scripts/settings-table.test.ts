// The READMEs' settings tables and .env.example against the settings' declarations.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { sameRow, variable } from '../server/src/setting-variable.ts';
import { envVariables } from '../server/src/settings.ts';
import { settingsReadmes, settingsTable, tableSpan } from './settings-table.ts';

const root = resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(resolve(root, file), 'utf8');
const declared = new Set(Object.keys(envVariables));
const HINT = 'run `npm run settings-table` after changing a declaration in server/src/settings.ts';

/** The variable names of each row's first cell. */
function rowNames(row: string): string[] {
  const first = row.split(' | ')[0] ?? '';
  return [...first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]!);
}

describe.each(settingsReadmes)('the settings table of $file', ({ file, kind }) => {
  const lines = read(file).split('\n');
  const [start, end] = tableSpan(lines);
  const table = lines.slice(start, end);

  it('names declared variables only, and in server/README.md every one of them', () => {
    const listed = table.slice(2).flatMap(rowNames);
    const undeclared = listed.filter((name) => !declared.has(name));
    const missing = kind === 'full' ? [...declared].filter((name) => !listed.includes(name)) : [];
    expect({ undeclared, missing }, HINT).toEqual({ undeclared: [], missing: [] });
  });

  it('is the table the declarations give, defaults and meanings alike', () => {
    expect(table.join('\n'), HINT).toBe(settingsTable(envVariables, kind).join('\n'));
  });
});

describe('settingsTable', () => {
  it('shows a schema default in code, joins shared rows, and leaves the short table to the briefed', () => {
    const text = (fallback: string) => z.string().default(fallback);
    expect(
      settingsTable(
        {
          A_DIR: variable(text('dist/a'), 'where a is', { brief: 'a' }),
          A_KEY: variable(z.string().optional(), 'the keys', { shown: 'drawn at start' }),
          B_KEY: sameRow(z.string().optional(), 'drawn at start'),
          A_ID: variable(text('a-1'), 'the ids'),
          B_ID: sameRow(text('b|1')),
          A_URL: variable(z.string().optional(), 'an address'),
        },
        'full',
      ).slice(2),
    ).toEqual([
      '| `A_DIR` | `dist/a` | where a is |',
      '| `A_KEY`, `B_KEY` | drawn at start | the keys |',
      '| `A_ID`, `B_ID` | `a-1`, `b\\|1` | the ids |',
      '| `A_URL` | empty | an address |',
    ]);
    expect(
      settingsTable({ A_DIR: variable(text('dist/a'), 'where a is', { brief: 'a' }) }, 'brief').slice(2),
    ).toEqual(['| `A_DIR` | `dist/a` | a |']);
  });

  it('refuses a stated default that contradicts the schema', () => {
    expect(() =>
      settingsTable({ PORT: variable(z.string().default('80'), 'port', { shown: 'any' }) }, 'full'),
    ).toThrow('PORT');
  });
});

describe('.env.example', () => {
  const entries = [...read('.env.example').matchAll(/^#? ?([A-Z][A-Z0-9_]*)=(.*)$/gm)].map((m) => ({
    name: m[1]!,
    value: m[2]!,
    active: !m[0].startsWith('#'),
  }));

  it('names declared variables only', () => {
    expect(entries.map((e) => e.name).filter((name) => !declared.has(name))).toEqual([]);
  });

  it('shows each active variable with a default at that default', () => {
    const differing = entries
      .filter((e) => e.active && declared.has(e.name))
      .flatMap(({ name, value }) => {
        const schema = envVariables[name as keyof typeof envVariables].schema;
        const fallback: unknown = schema.parse(undefined);
        return fallback === undefined || schema.parse(value) === fallback ? [] : [`${name}=${value}`];
      });
    expect(differing).toEqual([]);
  });
});
