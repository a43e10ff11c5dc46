// The stepper: "-", a number field (named by `label`) and "+", in three equal parts. Taps step the value by `step`;
// a typed value is taken when the field is left. Every value is held to `max` (when set) and
// then to `min`; a change is reported through `onchange`.
import './stepper.css';
import { onTap } from '../base/dom';

export interface StepperOptions {
  min?: number;
  max?: number;
  step?: number;
  value?: number;
  /** The field's name, read out for it (default "数量"). */
  label?: string;
  onchange?(value: number, stepper: Stepper): void;
}

export interface Stepper {
  readonly el: HTMLElement;
  value(): number;
  /** Sets the value as a tap would: clamped, and reported only when it changes. */
  set(value: number): void;
  /** Sets the value as typing does: clamped, written back and reported even when unchanged. */
  type(value: number): void;
  disable(disabled: boolean): void;
}

export function clampValue(value: number, min: number | undefined, max: number | undefined): number {
  let v = value;
  if (max !== undefined && v > max) v = max;
  if (min !== undefined && v < min) v = min;
  return v;
}

function control(className: string, text: string, label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.setAttribute('aria-label', label);
  return button;
}

export function stepper(container: HTMLElement, opts: StepperOptions = {}): Stepper {
  const { min = 0, max, step = 1, onchange } = opts;
  const row = document.createElement('div');
  row.className = 'stepper';
  const minus = control('stepper-minus', '-', '减少');
  const field = document.createElement('input');
  field.type = 'text';
  field.inputMode = 'numeric';
  field.className = 'stepper-value';
  field.setAttribute('aria-label', opts.label ?? '数量');
  const plus = control('stepper-plus', '+', '增加');
  row.append(minus, field, plus);
  container.replaceChildren(row);

  let current = opts.value ?? 0;
  let disabled = false;
  field.value = String(current);

  const apply = (value: number, typed: boolean): void => {
    const v = clampValue(value, min, max);
    if (!typed && field.value === String(v)) return;
    current = v;
    field.value = String(v);
    onchange?.(v, api);
  };

  const api: Stepper = {
    el: row,
    value: () => current,
    set: (v) => apply(v, false),
    type: (v) => apply(v, true),
    disable(flag) {
      disabled = flag;
      row.classList.toggle('is-disabled', flag);
      field.disabled = flag;
    },
  };

  onTap(minus, () => {
    if (!disabled) apply(current - step, false);
  });
  onTap(plus, () => {
    if (!disabled) apply(current + step, false);
  });
  // A text that is no number keeps the value it had, written back.
  field.addEventListener('change', () => {
    const typed = Number(field.value.trim());
    apply(field.value.trim() !== '' && Number.isFinite(typed) ? typed : current, true);
  });
  return api;
}
