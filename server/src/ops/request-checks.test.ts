/*
 * Tables of header values pin down two checks: which Authorization headers match the metrics
 * token, and which incoming request ids are kept or replaced.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { bearerTokenMatches } from './bearer-token.ts';
import { requestIdFor } from './request-id.ts';

describe('the metrics token', () => {
  const token = 'a-token-of-the-tests';
  // The scheme's case and extra spaces around the token are tolerated. In the last row the pattern
  // finds no token, because only whitespace may follow it.
  it.each([
    [`Bearer ${token}`, true],
    [`bearer ${token}`, true],
    [`Bearer  ${token} `, true],
    [undefined, false],
    ['', false],
    ['Bearer ', false],
    [token, false],
    [`Basic ${token}`, false],
    [`Bearer ${token}x`, false],
    [`Bearer ${token.slice(0, -1)}`, false],
    [`Bearer ${token} extra`, false],
  ])('%j → %s', (header, matches) => {
    expect(bearerTokenMatches(header, token)).toBe(matches);
  });
});

describe('request ids', () => {
  const idOf = (given?: string | string[]) =>
    requestIdFor({ headers: given === undefined ? {} : { 'x-request-id': given } } as IncomingMessage);
  // The shape of a random (version 4) UUID, with its fixed 4 and variant digit.
  const made = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each(['abc', 'lb-1f.2:3_x', 'a'.repeat(64)])('keeps the plain token %s', (given) => {
    expect(idOf(given)).toBe(given);
  });

  // 65 characters is one past the longest id kept above; a repeated header, given as an array, is
  // replaced too.
  it.each([undefined, '', 'a'.repeat(65), 'two words', 'a"}{"level":60', 'id\u202e', '请求', ['a', 'b']])(
    'makes one instead of %j',
    (given) => {
      expect(idOf(given)).toMatch(made);
    },
  );
});
