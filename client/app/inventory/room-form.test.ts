import { beforeEach, describe, expect, it } from 'vitest';
import { mountLayout } from '../common/page-test-kit';
import { chooseCode, fieldOf, fillChoice, firstFailure, ROOM_DICTS } from './room-form';

const entries = [
  { code: '1', name: '甲' },
  { code: '2', name: '乙' },
  { code: '3', name: '丙' },
];

function form(id: string): HTMLElement {
  return document.getElementById(id)!;
}

function fillAllLists(root: HTMLElement, withDefaults: boolean): void {
  for (const dict of ROOM_DICTS) {
    const select = fieldOf(root, dict.field) as HTMLSelectElement;
    fillChoice(select, dict.label, entries);
    if (withDefaults && dict.addDefault) chooseCode(select, dict.addDefault);
  }
}

function type(root: HTMLElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) fieldOf(root, name)!.value = value;
}

describe('add-room form checks, in screen order, first failure only', () => {
  beforeEach(() => mountLayout('build_detail'));

  it('asks for each required field in turn', () => {
    const root = form('add-room-form');
    fillAllLists(root, true);
    type(root, { height: '' });
    const steps: [Record<string, string>, string | undefined][] = [
      [{}, '房间编号不能为空'],
      [{ room_id: '301' }, '请选择状态'],
      [{ zt: '1' }, '建筑面积不能为空'],
      [{ mianji: ' ' }, '楼宇层高不能为空'], // blanks are not trimmed away
      [{ height: '3' }, '出租价格不能为空'],
      [{ price: '2.5' }, undefined],
    ];
    for (const [values, message] of steps) {
      type(root, values);
      expect(firstFailure(root)).toBe(message);
    }
  });

  it('keeps asking for a status while its label entry is chosen, everything else filled', () => {
    const root = form('add-room-form');
    fillAllLists(root, true);
    type(root, { room_id: '301', mianji: '80', height: '3', price: '2' });
    expect((fieldOf(root, 'zt') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('状态');
    expect(firstFailure(root)).toBe('请选择状态');
  });

  it('refuses a list whose dictionary never arrived', () => {
    const root = form('add-room-form');
    fillAllLists(root, true);
    (fieldOf(root, 'cx') as HTMLSelectElement).replaceChildren(); // as the layout would be without entries
    type(root, { room_id: '301', zt: '1', mianji: '80', price: '2' });
    expect(firstFailure(root)).toBe('请选择朝向');
  });

  it('a fresh layout list holds only its label, which cannot be chosen', () => {
    const root = form('add-room-form');
    type(root, { room_id: '301' });
    expect(firstFailure(root)).toBe('请选择状态');
  });
});

describe('editor lists', () => {
  beforeEach(() => mountLayout('edit_room'));

  it('selects nothing for a code missing from the dictionary, and then asks for it', () => {
    const root = form('room-form');
    fillAllLists(root, false);
    for (const [field, code] of [
      ['zt', '1'],
      ['yt', '9'],
      ['zhuangxiu_type', '2'],
      ['xz', '1'],
      ['cx', '3'],
    ]) {
      const select = fieldOf(root, field!) as HTMLSelectElement;
      if (!chooseCode(select, code)) select.selectedIndex = -1;
    }
    type(root, { room_id: '301', mianji: '80', height: '3', price: '2' });
    expect(firstFailure(root)).toBe('请选择用途');
    fieldOf(root, 'yt')!.value = '2';
    expect(firstFailure(root)).toBeUndefined();
  });
});
