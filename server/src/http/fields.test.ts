import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import { parseInput } from './fields.ts';
import { Refusal } from './refusals.ts';

describe('parseInput of calls without fields', () => {
  it.each([
    ['a plain record drops what it is sent', z.object({}), { a: '1', b: ['x'] }, {}],
    ['a loose record keeps it', z.looseObject({}), { a: '1' }, { a: '1' }],
  ])('%s', (_what, schema, raw, input) => {
    expect(parseInput(schema, raw)).toEqual(input);
    expect(parseInput(schema, raw)).toEqual(input);
  });

  it('a strict record still refuses fields', () => {
    expect(() => parseInput(z.strictObject({}), { a: '1' })).toThrow(Refusal);
  });

  it.each([null, 'text', ['a']])('refuses a body that is not a record (%j)', (raw) => {
    expect(() => parseInput(z.object({}), raw)).toThrow(Refusal);
  });
});
