// The tab switcher: one tab per container; choosing a tab marks it `active`, shows its container
// and hides the others (class `hide`), then tells the page. The chosen tab is read from the
// layout, so a layout that pre-marks its start tab loads that tab's content itself.
import { onTap } from '../base/dom';

export interface TabOptions {
  /** One container per tab, in tab order. */
  containers?: readonly HTMLElement[];
  /** The tabs; by default every element with the class `tab`. */
  tabs?: readonly HTMLElement[];
  /** Called with the new tab's index after each switch. */
  onChange?(index: number): void;
  startIndex?: number;
}

export interface Tab {
  init(options?: TabOptions): void;
  switchTab(index: number): void;
  /** The chosen tab's position among the children of the tab bar; -1 when none is chosen. */
  getCIndex(): number;
}

export function createTab(): Tab {
  let containers: readonly HTMLElement[] = [];
  let tabs: readonly HTMLElement[] = [];
  let onChange: ((index: number) => void) | undefined;

  const getCIndex = (): number => {
    const chosen = tabs.find((t) => t.classList.contains('active'));
    const bar = chosen?.parentElement;
    return chosen && bar ? Array.prototype.indexOf.call(bar.children, chosen) : -1;
  };

  const switchTab = (index: number): void => {
    if (index < 0 || index > containers.length - 1 || index === getCIndex()) return;
    tabs.forEach((t, i) => t.classList.toggle('active', i === index));
    containers.forEach((c, i) => c.classList.toggle('hide', i !== index));
    onChange?.(index);
  };

  const init = (options: TabOptions = {}): void => {
    containers = options.containers ?? [];
    tabs = options.tabs ?? Array.from(document.querySelectorAll<HTMLElement>('.tab'));
    onChange = options.onChange;
    for (const t of tabs) {
      onTap(t, () => {
        const bar = t.parentElement;
        if (bar) switchTab(Array.prototype.indexOf.call(bar.children, t));
      });
    }
    switchTab(options.startIndex ?? 0);
  };

  return { init, switchTab, getCIndex };
}
