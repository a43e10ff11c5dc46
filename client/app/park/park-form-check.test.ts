// The park form's checks over its real layout: screen order, the lists that pass when nothing is
// selected, and the owner type that needs no choice.
import { beforeEach, describe, expect, it } from 'vitest';
import { mountLayout } from '../common/page-test-kit';
import { PARK_FIELDS, parkFormFailure, parkFormValues } from './park-form-check';

let form: HTMLFormElement;

function fillAll(): void {
  for (const { field } of PARK_FIELDS) {
    const el = form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${field}"]`)!;
    if (el instanceof HTMLSelectElement) {
      if (el.options.length === 0) el.append(new Option(field, field === 'sheng' ? '330000' : '330100'));
      el.selectedIndex = 0;
    } else el.value = '1';
  }
}

beforeEach(() => {
  mountLayout('edit_village');
  form = document.getElementById('park-form') as HTMLFormElement;
  fillAll();
});

describe('park form checks', () => {
  it.each(
    PARK_FIELDS.filter((f) => f.name && !['sheng', 'city'].includes(f.field)).map((f) => [f.field, f.name]),
  )('an empty %s gives "%s不能为空" once every field before it passes', (field, name) => {
    (form.querySelector(`[name="${field}"]`) as HTMLInputElement).value = '';
    // The last field is empty too: the earlier failure is the one shown.
    (form.querySelector('[name="wuye_company"]') as HTMLInputElement).value = '';
    expect(parkFormFailure(form)).toBe(name + '不能为空');
  });

  it('passes lists with nothing selected (not loaded) and the owner type "未定级", and sends them empty', () => {
    (form.querySelector('[name="sheng"]') as HTMLSelectElement).replaceChildren();
    (form.querySelector('[name="city"]') as HTMLSelectElement).replaceChildren();
    const owner = form.querySelector('[name="yezhu_type"]') as HTMLSelectElement;
    owner.value = '';
    expect(owner.selectedOptions[0]?.textContent).toBe('未定级');
    expect(parkFormFailure(form)).toBeUndefined();
    const values = parkFormValues(form);
    expect(values).toMatchObject({ sheng: '', city: '', yezhu_type: '' });
    expect(Object.keys(values)).toEqual(PARK_FIELDS.map((f) => f.field));
  });

  it('does not trim: a blank-only text passes', () => {
    (form.querySelector('[name="name"]') as HTMLInputElement).value = ' ';
    expect(parkFormFailure(form)).toBeUndefined();
  });
});
