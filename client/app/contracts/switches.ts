// The form's on/off parts: the "优惠" switches, which make a discount and its final price
// editable, and fields that are not editable, shown greyed together with their labels.

export function setEditable(inputs: readonly HTMLInputElement[], editable: boolean): void {
  for (const input of inputs) {
    input.disabled = !editable;
    input.closest('.c-field')?.classList.toggle('is-off', !editable);
  }
}

export function isOn(toggle: HTMLElement): boolean {
  return toggle.getAttribute('aria-pressed') === 'true';
}

export function setOn(toggle: HTMLElement, on: boolean): void {
  toggle.setAttribute('aria-pressed', String(on));
  toggle.classList.toggle('on', on);
}
