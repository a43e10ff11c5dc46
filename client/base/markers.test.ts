import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { noRecords, redDot } from './markers';

const baseCss = readFileSync(resolve(import.meta.dirname, '../styles/base.css'), 'utf8');

function box(el: Element, left: number, top: number, width: number): void {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(left, top, width, 30));
}

beforeEach(() => {
  document.head.innerHTML = `<style>${baseCss}</style>`;
  document.body.innerHTML = '<span id="tab">提醒</span><span id="other">合同</span>';
  vi.restoreAllMocks();
});

const tab = () => document.getElementById('tab') as HTMLElement;

describe('redDot', () => {
  it('pins the dot on the body at the right edge of the element plus the offsets', () => {
    box(tab(), 100, 50, 40);
    const dot = redDot(tab(), { offsetX: 5, offsetY: -8 });
    expect(dot?.parentElement).toBe(document.body);
    expect([dot?.style.left, dot?.style.top]).toEqual(['145px', '42px']);
    // Nothing in the style sheet moves the dot off the computed place.
    const rule = Array.from(document.styleSheets[0]?.cssRules ?? []).find(
      (r): r is CSSStyleRule => r instanceof CSSStyleRule && r.selectorText === '.red-dot',
    );
    expect(rule?.style.position).toBe('absolute');
    const moves = ['margin', 'margin-left', 'margin-top', 'transform', 'translate'];
    expect(moves.map((p) => rule?.style.getPropertyValue(p))).toEqual(['', '', '', '', '']);
  });

  it('puts an inside dot into the element, placed from its own corner', () => {
    box(tab(), 100, 50, 40);
    const dot = redDot(tab(), { inside: true, offsetY: 3 });
    expect(dot?.parentElement).toBe(tab());
    expect([dot?.style.left, dot?.style.top]).toEqual(['40px', '3px']);
    expect(getComputedStyle(tab()).position).toBe('relative');
  });

  it('keeps one dot per element and removes it with show false', () => {
    const first = redDot(tab());
    expect(redDot(tab())).toBe(first);
    expect(document.querySelectorAll('.red-dot')).toHaveLength(1);
    redDot(document.getElementById('other'), { show: false });
    expect(document.querySelectorAll('.red-dot')).toHaveLength(1);
    redDot(tab(), { show: false });
    expect(document.querySelectorAll('.red-dot')).toHaveLength(0);
    expect(redDot(null)).toBeUndefined();
  });
});

it('noRecords shows and hides the one "没有记录哦" marker', () => {
  noRecords(true);
  noRecords(true);
  const markers = document.querySelectorAll<HTMLElement>('.no-records');
  expect(markers).toHaveLength(1);
  expect(markers[0]?.textContent).toBe('没有记录哦');
  expect(markers[0]?.style.display).not.toBe('none');
  noRecords(false);
  expect(markers[0]?.style.display).toBe('none');
});
