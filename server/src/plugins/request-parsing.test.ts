import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { parsePlainForm, parseQuery } from './request-parsing.ts';

describe('plain forms', () => {
  // What the full decoder makes of each text; the plain split must agree wherever it answers.
  const decoded = (text: string) => qs.parse(text, { depth: 5, arrayLimit: 200, parameterLimit: 2000 });

  it.each(['page_num=1&page_length=8', 'id=1', 'a=&b', 'a&&b=2&', 'a.b=1&c-d=x_y', '1=one&2=two', ''])(
    '%j is split as the decoder splits it',
    (text) => {
      const plain = parsePlainForm(text);
      expect(plain).toBeDefined();
      expect(plain).toEqual(decoded(text));
      expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    },
  );

  it.each([
    ['a repeated name', 'a=1&a=2'],
    ['an inherited name', 'constructor=1'],
    ['the prototype', '__proto__=1'],
    ['a name only of "="', '=1'],
    ['brackets', 'roomArr[0][ceng_hao]=3'],
    ['an escape', 'name=%E6%A5%BC'],
    ['a plus', 'a=b+c'],
    ['many fields', Array.from({ length: 51 }, (_, i) => `f${i}=1`).join('&')],
  ])('leaves %s to the decoder', (_what, text) => {
    expect(parsePlainForm(text)).toBeUndefined();
  });

  it('decodes what it leaves, as before', () => {
    expect(parseQuery('a=1&a=2&b=%E6%A5%BC')).toEqual({ a: ['1', '2'], b: '楼' });
    expect(parseQuery('__proto__=1&x=2')).toEqual({ x: '2' });
  });
});
