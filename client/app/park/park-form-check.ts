// The park form's fields in the order in which they are checked and sent, with the names its
// messages use. A text fails when it is empty (texts are not trimmed); a list fails only when its
// selected entry has the empty value: a list with nothing selected passes and is sent empty. The
// owner type has no check: "未定级" (the empty code) is a valid choice.

export interface ParkField {
  field: string;
  /** The name in "…不能为空"; none for a field without a check. */
  name?: string;
}

export const PARK_FIELDS: readonly ParkField[] = [
  { field: 'name', name: '园区名称' },
  { field: 'sheng', name: '省' },
  { field: 'city', name: '市' },
  { field: 'address', name: '详细地址' },
  { field: 'content', name: '园区介绍' },
  { field: 'linkman', name: '联系人' },
  { field: 'yezhu_type' },
  { field: 'zone_space', name: '建筑总面积' },
  { field: 'wuye_price', name: '物业费' },
  { field: 'tel', name: '联系方式' },
  { field: 'area', name: '所属区域' },
  { field: 'price', name: '出租价' },
  { field: 'wuye_company', name: '物业公司' },
];

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function element(form: ParentNode, field: string): FieldElement | null {
  return form.querySelector<FieldElement>(`[name="${field}"]`);
}

/** A field's value as sent: a list with nothing selected gives "". */
export function parkFieldValue(form: ParentNode, field: string): string {
  return element(form, field)?.value ?? '';
}

function isEmpty(el: FieldElement | null): boolean {
  if (el instanceof HTMLSelectElement) return el.selectedIndex >= 0 && el.value === '';
  return !el || el.value === '';
}

/** The tip of the first field that fails, or undefined when every field passes. */
export function parkFormFailure(form: ParentNode): string | undefined {
  for (const { field, name } of PARK_FIELDS) {
    if (name !== undefined && isEmpty(element(form, field))) return name + '不能为空';
  }
  return undefined;
}

/** Every field's value, in the order of the table. */
export function parkFormValues(form: ParentNode): Record<string, string> {
  return Object.fromEntries(PARK_FIELDS.map(({ field }) => [field, parkFieldValue(form, field)]));
}
