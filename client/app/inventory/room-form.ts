// What the add-room form and the room editor share: the five room dictionaries with their choice
// lists, and the required fields checked in screen order (the first failure is the only tip).

export interface RoomDict {
  /** The dictionary's key in the `dict` call. */
  key: string;
  /** The choice list's label entry and the name used in its message. */
  label: string;
  /** The form field (and request field) the list fills. */
  field: string;
  /** The code the add-room form selects once the list is filled; none for the status. */
  addDefault?: string;
}

/** In the order in which the dictionaries are requested. */
export const ROOM_DICTS: readonly RoomDict[] = [
  { key: 'roomStatus', label: '状态', field: 'zt' },
  { key: 'zhuangxiu_type', label: '装修状态', field: 'zhuangxiu_type', addDefault: '2' },
  { key: 'roomXingzhi', label: '性质', field: 'xz', addDefault: '1' },
  { key: 'roomYongtu', label: '用途', field: 'yt', addDefault: '1' },
  { key: 'roomcx', label: '朝向', field: 'cx', addDefault: '3' },
];

export interface DictEntry {
  code: unknown;
  name: unknown;
}

/** The label entry of a choice list: shown first, code "0", never chosen by the user. */
const LABEL_MARK = 'data-label-entry';

/** Replaces a list's entries by its label entry (selected) and one entry per dictionary entry. */
export function fillChoice(select: HTMLSelectElement, label: string, entries: readonly DictEntry[]): void {
  const head = document.createElement('option');
  head.value = '0';
  head.textContent = label;
  head.disabled = true;
  head.setAttribute(LABEL_MARK, '');
  const options = [head];
  for (const entry of entries) {
    const option = document.createElement('option');
    option.value = String(entry.code ?? '');
    option.textContent = String(entry.name ?? '');
    options.push(option);
  }
  select.replaceChildren(...options);
  head.selected = true;
}

/** Selects the entry of `code` when the list has one; tells whether it had. */
export function chooseCode(select: HTMLSelectElement, code: unknown): boolean {
  const wanted = String(code ?? '');
  const option = Array.from(select.options).find((o) => !o.hasAttribute(LABEL_MARK) && o.value === wanted);
  if (option) option.selected = true;
  return option !== undefined;
}

/** Whether the user's choice is an entry of the dictionary (not the label entry, not nothing). */
export function hasChoice(select: HTMLSelectElement): boolean {
  const chosen = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return chosen !== undefined && !chosen.hasAttribute(LABEL_MARK);
}

export interface FieldCheck {
  field: string;
  /** The name in the failure message. */
  name: string;
  kind: 'text' | 'choice';
}

/** The required room fields in screen order; the same names in both forms. */
export const ROOM_REQUIRED: readonly FieldCheck[] = [
  { field: 'room_id', name: '房间编号', kind: 'text' },
  { field: 'zt', name: '状态', kind: 'choice' },
  { field: 'mianji', name: '建筑面积', kind: 'text' },
  { field: 'yt', name: '用途', kind: 'choice' },
  { field: 'height', name: '楼宇层高', kind: 'text' },
  { field: 'zhuangxiu_type', name: '装修状态', kind: 'choice' },
  { field: 'xz', name: '性质', kind: 'choice' },
  { field: 'cx', name: '朝向', kind: 'choice' },
  { field: 'price', name: '出租价格', kind: 'text' },
];

/** The fields that may stay empty. */
export const ROOM_OPTIONAL = ['h5_img', 'youhui', 'jieshao'] as const;

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function fieldOf(form: ParentNode, name: string): FieldElement | null {
  return form.querySelector<FieldElement>(`[name="${name}"]`);
}

/** The message of the first required field that fails, or undefined when all pass. Texts are not trimmed. */
export function firstFailure(
  form: ParentNode,
  checks: readonly FieldCheck[] = ROOM_REQUIRED,
): string | undefined {
  for (const check of checks) {
    const el = fieldOf(form, check.field);
    if (check.kind === 'choice') {
      if (!(el instanceof HTMLSelectElement) || !hasChoice(el)) return '请选择' + check.name;
    } else if (!el || el.value === '') {
      return check.name + '不能为空';
    }
  }
  return undefined;
}

/** The current values of the named fields, as the request sends them. */
export function fieldValues(form: ParentNode, names: readonly string[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of names) values[name] = fieldOf(form, name)?.value ?? '';
  return values;
}

/** Every field of a room form, required first, in screen order. */
export const ROOM_FIELDS: readonly string[] = [...ROOM_REQUIRED.map((c) => c.field), ...ROOM_OPTIONAL];
