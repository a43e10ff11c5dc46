import { describe, expect, it } from 'vitest';
import { chineseCapitals } from './chinese-capitals.ts';

describe('chineseCapitals', () => {
  it.each([
    [1, '壹分'],
    [1000, '壹拾元整'],
    [10050, '壹佰元伍角'],
    [100001007, '壹佰万零壹拾元零柒分'],
    [9999999999, '玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
    [0, '零元整'],
    [5, '伍分'],
    [50, '伍角'],
    [105, '壹元零伍分'],
    [1050, '壹拾元伍角'],
    [101000, '壹仟零壹拾元整'],
    [100100, '壹仟零壹元整'],
    [1000500, '壹万零伍元整'],
    [1100000, '壹万壹仟元整'],
    [2000000000, '贰仟万元整'],
    [10000000000, '壹亿元整'],
    [10001000000, '壹亿零壹万元整'],
    [10000000100, '壹亿零壹元整'],
    [100000000000, '壹拾亿元整'],
    [12345678912, '壹亿贰仟叁佰肆拾伍万陆仟柒佰捌拾玖元壹角贰分'],
  ])('%i cents → %s', (cents, text) => {
    expect(chineseCapitals(cents)).toBe(text);
  });

  it('refuses a negative amount', () => {
    expect(() => chineseCapitals(-1)).toThrow(RangeError);
  });
});
