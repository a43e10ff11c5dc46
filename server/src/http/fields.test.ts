import { z } from 'zod';
import { describe, expect, it, vi } from 'vitest';
import {
  intCheck,
  parseBySchema,
  parseInput,
  plainField,
  zCode,
  zDecimal,
  zId,
  zInt,
  zList,
  zOptionalText,
  zText,
} from './fields.ts';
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

describe('plain fields validated without the schema walk', () => {
  const paging = (label: string, fallback: number) => {
    // As the building list declares its paging (the helper lives with the inventory fields).
    const check = intCheck({ label, min: 1, max: 100 });
    return plainField((v) => check(v === undefined || v === '' ? fallback : v));
  };
  const schema = z.object({
    id: zId({ label: '楼宇' }),
    name: zText({ label: '名称', max: 5 }),
    note: zOptionalText({ max: 3 }),
    floors: zInt({ label: '层数', min: 1, max: 200 }),
    area: zDecimal({ label: '面积', min: 0 }),
    kind: zCode(['1', '2'], { label: '类型' }),
    page_length: paging('page_length', 8),
  });
  const valid = { id: '7', name: '一号楼', floors: '3', area: '12.5', kind: '2' };

  // Each case is judged both ways: the plain checks must answer as the schema library does.
  it.each([
    ['valid, absent optionals defaulted, unknown fields dropped', { ...valid, extra: 'x' }],
    ['numbers given as numbers', { ...valid, id: 7, floors: 3, area: 12.5, kind: 2, page_length: 20 }],
    ['empty paging falls back', { ...valid, page_length: '' }],
    ['paging over its bound', { ...valid, page_length: '101' }],
    ['missing id', { ...valid, id: undefined }],
    ['blank text', { ...valid, name: '' }],
    ['text too long', { ...valid, name: '一二三四五六' }],
    ['text as a list', { ...valid, name: ['a'] }],
    ['text with NUL', { ...valid, name: 'a\u0000' }],
    ['unlabelled field names itself', { ...valid, note: 'long' }],
    ['int with decimals', { ...valid, floors: '2.5' }],
    ['int under its bound', { ...valid, floors: '0' }],
    ['id beyond the id range', { ...valid, id: '2147483648' }],
    ['decimal not a number', { ...valid, area: '1e3' }],
    ['code not in the set', { ...valid, kind: '3' }],
    ['the first bad field in declared order wins', { ...valid, kind: 'x', id: '0', floors: 'y' }],
    ['nothing sent', {}],
  ])('%s', (_what, raw) => {
    const outcome = (run: () => unknown) => {
      try {
        return { input: run() };
      } catch (err) {
        return { refused: err instanceof Refusal ? [err.code, err.message] : String(err) };
      }
    };
    const walk = vi.spyOn(schema, 'safeParse');
    const plain = outcome(() => parseInput(schema, raw));
    expect(walk).not.toHaveBeenCalled();
    walk.mockRestore();
    expect(plain).toEqual(outcome(() => parseBySchema(schema, raw)));
  });

  it('leaves schemas with more than plain fields to the schema library', () => {
    const listed = z.object({ id: zId(), tags: zList(zText()) });
    const refined = z.object({ id: zId() }).refine((v) => v.id !== 3, { message: '不能是3' });
    const walks = [vi.spyOn(listed, 'safeParse'), vi.spyOn(refined, 'safeParse')];
    expect(parseInput(listed, { id: '1', tags: ['a'] })).toEqual({ id: 1, tags: ['a'] });
    expect(() => parseInput(refined, { id: '3' })).toThrow('不能是3');
    for (const walk of walks) expect(walk).toHaveBeenCalledOnce();
  });
});

describe('the characters a text takes', () => {
  const schema = z.object({
    nicheng: zText({ label: '昵称', max: 50 }),
    beizhu: zOptionalText({ label: '备注', max: 50, multiline: true }),
    password: zText({ label: '密码', verbatim: true }),
  });
  const refusalOf = (fields: Record<string, string>) => {
    try {
      parseInput(schema, { nicheng: '小明', password: 'x', ...fields });
      return '';
    } catch (err) {
      return (err as Error).message;
    }
  };
  const refused = (label: string) => `参数错误：${label}含有不允许的字符`;

  it.each([
    ['letters, Chinese and an emoji made with joiners', '小明 Ming 👨‍👩‍👧 ✌🏽', '', ''],
    ['a right-to-left override', 'abc\u202egnp.exe', refused('昵称'), refused('备注')],
    ['a directional isolate', 'a\u2067b', refused('昵称'), refused('备注')],
    ['a byte order mark', '\ufeff小明', refused('昵称'), refused('备注')],
    ['a noncharacter of the first plane', 'a\uffffb', refused('昵称'), refused('备注')],
    ['a noncharacter of a later plane', 'a\u{10fffe}', refused('昵称'), refused('备注')],
    ['a noncharacter of the Arabic block', 'a\ufdd0', refused('昵称'), refused('备注')],
    ['a surrogate without its pair', 'a\ud800b', refused('昵称'), refused('备注')],
    ['an escape', 'a\u001b[31m', refused('昵称'), refused('备注')],
    ['a control character of the second set', 'a\u0085b', refused('昵称'), refused('备注')],
    ['a tab', 'a\tb', refused('昵称'), ''],
    ['line breaks', 'one\ntwo\r\nthree', refused('昵称'), ''],
    ['a carriage return alone', 'one\rtwo', refused('昵称'), refused('备注')],
    ['U+0000, as before', 'a\u0000', '参数错误：昵称包含无效字符', '参数错误：备注包含无效字符'],
  ])('%s: one line and multi-line', (_case, text, oneLine, multiLine) => {
    expect({ oneLine: refusalOf({ nicheng: text }), multiLine: refusalOf({ beizhu: text }) }).toEqual({
      oneLine,
      multiLine,
    });
  });

  it('keeps texts untrimmed, and a compared text as sent but for U+0000', () => {
    expect(parseInput(schema, { nicheng: ' 小明 ', password: '\u202e\tx ' })).toEqual({
      nicheng: ' 小明 ',
      beizhu: '',
      password: '\u202e\tx ',
    });
    expect(refusalOf({ password: 'a\u0000' })).toBe('参数错误：密码包含无效字符');
  });
});
