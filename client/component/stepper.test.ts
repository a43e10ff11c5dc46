import { describe, expect, it } from 'vitest';
import { stepper, type StepperOptions } from './stepper';

function mount(opts: StepperOptions) {
  const changes: number[] = [];
  const host = document.createElement('div');
  document.body.appendChild(host);
  const s = stepper(host, { ...opts, onchange: (v) => changes.push(v) });
  const field = host.querySelector<HTMLInputElement>('.stepper-value')!;
  const press = (which: '+' | '-') =>
    host.querySelector(which === '+' ? '.stepper-plus' : '.stepper-minus')!.dispatchEvent(new Event('click'));
  const typeIn = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('change'));
  };
  return { s, field, press, typeIn, changes };
}

describe('stepper', () => {
  it('steps by the unit and never below the minimum, as the product page uses it', () => {
    const { s, field, press, typeIn, changes } = mount({ step: 5, min: 5, value: 5 });
    press('-');
    expect([field.value, changes]).toEqual(['5', []]);
    press('+');
    expect([s.value(), changes]).toEqual([10, [10]]);
    typeIn('7');
    expect([s.value(), field.value, changes]).toEqual([7, '7', [10, 7]]);
    press('+');
    expect(s.value()).toBe(12);
  });

  it.each([
    // typed, min, max, value after, reported
    ['3', 5, undefined, 5, 5],
    ['500', 0, 100, 100, 100],
    ['-4', 0, undefined, 0, 0],
    ['12', 0, 100, 12, 12],
  ])('takes typed %s as %i…%s → %i', (typed, min, max, after, reported) => {
    const { s, typeIn, changes } = mount({ min, max, value: 12 });
    typeIn(typed);
    expect(s.value()).toBe(after);
    expect(changes).toEqual([reported]);
  });

  it('reports a typed value even when it is unchanged; a tap at the limit reports nothing', () => {
    const { press, typeIn, changes } = mount({ min: 1, max: 3, value: 3 });
    press('+');
    expect(changes).toEqual([]);
    typeIn('3');
    expect(changes).toEqual([3]);
  });

  it('keeps the value when the typed text is no number', () => {
    const { s, field, typeIn } = mount({ value: 4 });
    typeIn('abc');
    expect([s.value(), field.value]).toEqual([4, '4']);
  });

  it('ignores taps while disabled', () => {
    const { s, press, changes } = mount({ value: 1 });
    s.disable(true);
    press('+');
    expect([s.value(), changes]).toEqual([1, []]);
  });

  it.each([
    [{}, '数量'],
    [{ label: '参与人次' }, '参与人次'],
  ])('names its field for assistive technology (%o)', (opts, name) => {
    expect(mount(opts).field.getAttribute('aria-label')).toBe(name);
  });
});
