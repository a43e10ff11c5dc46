import { describe, expect, it } from 'vitest';
import { maskAddress, maskPassword } from './address-masking.ts';

describe('addresses keep their passwords to themselves', () => {
  it.each([
    ['postgres://app:s3cret@db:5432/park', 'postgres://app:***@db:5432/park'],
    ['postgres://app@db/park', 'postgres://app@db/park'],
    ['postgres://app:p%40ss@db/park', 'postgres://app:***@db/park'],
    ['redis://:pw@cache:6379/0', 'redis://:***@cache:6379/0'],
    ['not an address', '(无法解析的地址)'],
  ])('prints %s as %s', (url, shown) => expect(maskAddress(url)).toBe(shown));

  it('takes every form of the password out of a message', () => {
    const url = 'postgres://app:p%40ss@db/park';
    expect(maskPassword('auth failed for p@ss (p%40ss)', url)).toBe('auth failed for *** (***)');
  });
});
