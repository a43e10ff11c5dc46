import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../base/config';
import { createTab } from './tab';

function layout(tabCount: number, preMarked?: number) {
  document.body.innerHTML = `
    <nav class="tabs">${Array.from({ length: tabCount }, (_, i) => `<a class="tab${i === preMarked ? ' active' : ''}">T${i}</a>`).join('')}</nav>
    ${Array.from({ length: tabCount }, (_, i) => `<div class="box" id="c${i}"></div>`).join('')}`;
  return {
    containers: Array.from(document.querySelectorAll<HTMLElement>('.box')),
    tabs: Array.from(document.querySelectorAll<HTMLElement>('.tab')),
  };
}
const hidden = () => Array.from(document.querySelectorAll('.box')).map((c) => c.classList.contains('hide'));
const active = () => Array.from(document.querySelectorAll('.tab')).map((t) => t.classList.contains('active'));
const tap = (el: Element) => el.dispatchEvent(new Event(config.clickEvt, { bubbles: true }));

describe('comp/tab', () => {
  let onChange: ReturnType<typeof vi.fn<(index: number) => void>>;
  beforeEach(() => {
    onChange = vi.fn<(index: number) => void>();
  });

  it.each([
    ['above the last container', 5],
    ['below 0', -1],
  ])('switches nothing and calls nothing for a start index %s', (_what, startIndex) => {
    const { containers } = layout(3);
    const tab = createTab();
    tab.init({ containers, onChange, startIndex });
    expect(onChange).not.toHaveBeenCalled();
    expect(hidden()).toEqual([false, false, false]);
    expect(tab.getCIndex()).toBe(-1);
  });

  it('shows the start container, hides the others and calls back once when no tab is pre-marked', () => {
    const { containers } = layout(3);
    const tab = createTab();
    tab.init({ containers, onChange, startIndex: 1 });
    expect(hidden()).toEqual([true, false, true]);
    expect(active()).toEqual([false, true, false]);
    expect(onChange.mock.calls).toEqual([[1]]);
    expect(tab.getCIndex()).toBe(1);
  });

  it('leaves a pre-marked start tab to the page: no switch, no call', () => {
    const { containers } = layout(2, 0);
    createTab().init({ containers, onChange });
    expect(onChange).not.toHaveBeenCalled();
    expect(hidden()).toEqual([false, false]);
  });

  it('switches on a tap of another tab, and ignores a tap on the chosen one', () => {
    const { containers, tabs } = layout(3);
    const tab = createTab();
    tab.init({ containers, onChange });
    tap(tabs[0]!);
    expect(onChange.mock.calls).toEqual([[0]]);
    tap(tabs[2]!);
    expect(onChange.mock.calls).toEqual([[0], [2]]);
    expect(hidden()).toEqual([true, true, false]);
    expect(active()).toEqual([false, false, true]);
    tab.switchTab(2);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
