// The year rows of the contract form: one block per later contract year, rebuilt empty after
// every date change, each with its own "优惠" switch.
import { template, tpl } from '../../base/base';
import { yearLabel } from './figures';

export interface YearRow {
  el: HTMLElement;
  rate: HTMLInputElement;
  discount: HTMLInputElement;
  price: HTMLInputElement;
  money: HTMLInputElement;
  toggle: HTMLButtonElement;
}

function part<T extends Element>(root: Element, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`year row without ${selector}`);
  return el;
}

/** Removes the rows (and whatever was typed into them) and builds `count` empty ones. */
export function buildYearRows(container: HTMLElement, count: number): YearRow[] {
  const rowTemplate = template('year_row_tpl');
  const rows: YearRow[] = [];
  const blocks = document.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    const el = tpl(rowTemplate, { label: yearLabel(i) }).firstElementChild as HTMLElement;
    rows.push({
      el,
      rate: part(el, '.year-rate'),
      discount: part(el, '.year-discount'),
      price: part(el, '.year-price'),
      money: part(el, '.year-money'),
      toggle: part(el, '.year-switch'),
    });
    blocks.appendChild(el);
  }
  container.replaceChildren(blocks);
  return rows;
}
