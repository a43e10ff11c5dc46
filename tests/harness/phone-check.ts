// The phone check: measures, on the page shown in the shell, what a user's eyes and thumbs meet
// on a phone screen, and names every element that breaks a rule.
//
// - Text size: the computed font size times the page's zoom to the screen, for every visible
//   text and every field's value or placeholder: at least 12 px.
// - Tap targets: every enabled control (a link, button or field, or the outermost element that
//   shows the pointer cursor, which is how the shared look marks a tappable element) at least
//   44 × 44 px on screen; a field may count the label that wraps it.
// - Contrast: the text's computed colour (with its opacity) against the rendered background
//   under each of its lines, read from a screenshot taken with all text made transparent, so
//   pictures, gradients and translucent strips count as they are drawn; the least favourable
//   pixel counts. WCAG AA: 4.5 : 1, 3 : 1 for large text.
// - Units: a number never breaks onto another line than its unit ("326.69" | "㎡").
//
// Text of disabled controls has no contrast rule (WCAG exempts inactive controls).
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';

export const PHONE_SCREENS = [
  { width: 412, height: 823 },
  { width: 360, height: 740 },
] as const;

export const RULES = { minTextPx: 12, minTargetPx: 44, contrast: 4.5, largeContrast: 3 } as const;

export type Rule = 'text-size' | 'tap-target' | 'contrast' | 'unit-break' | 'not-measured';

export interface Finding {
  rule: Rule;
  element: string;
  /** px on screen, or the contrast ratio. */
  value: number;
  detail: string;
}

export interface Measurement {
  smallestText?: { px: number; element: string };
  smallestTarget?: { px: number; element: string };
  lowestContrast?: { ratio: number; element: string };
  /** The median text size on screen, weighted by characters. */
  bodyTextPx?: number;
  texts: number;
  controls: number;
  findings: Finding[];
}

type Rgba = [number, number, number, number];

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What the page tells about one text (or field) before any text is hidden. */
interface TextInfo {
  element: string;
  fontPx: number;
  bold: boolean;
  color: Rgba;
  /** The product of the opacities of the element and its ancestors. */
  opacity: number;
  inactive: boolean;
}

interface Collected {
  texts: TextInfo[];
  controls: { element: string; w: number; h: number }[];
  unitBreaks: { element: string; text: string }[];
}

// ---- colour arithmetic ------------------------------------------------------------------------

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** A translucent colour drawn over an opaque one. */
function over([r, g, b, a]: Rgba, bg: readonly number[]): number[] {
  return [r * a + (bg[0] ?? 0) * (1 - a), g * a + (bg[1] ?? 0) * (1 - a), b * a + (bg[2] ?? 0) * (1 - a)];
}

// ---- in the page ------------------------------------------------------------------------------
// The functions below run inside the page (passed to evaluate), so each is self-contained.

interface PageState {
  scope: Element;
  texts: { node: Text | HTMLElement; field: boolean }[];
}

declare global {
  interface Window {
    __phoneCheck?: PageState;
  }
}

/** Collects the texts, controls and unit breaks inside `scopeSelector` and keeps the texts. */
function collectInPage(scopeSelector: string): Collected | string {
  const scope = document.querySelector(scopeSelector);
  if (!scope) return 'no element matches ' + scopeSelector;

  const describe = (el: Element, text?: string): string => {
    let name = el.tagName.toLowerCase();
    if (el.id) name += '#' + el.id;
    for (const c of Array.from(el.classList).slice(0, 3)) name += '.' + c;
    const shown = (text ?? (el as HTMLElement).innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
    return shown ? `${name} "${shown.length > 24 ? shown.slice(0, 24) + '…' : shown}"` : name;
  };
  const visible = (el: Element): boolean =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getClientRects().length > 0;
  const rgba = (text: string): [number, number, number, number] => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    const parts = (m?.[1] ?? '0,0,0,0')
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const opacityOf = (el: Element | null): number => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const inactive = (el: Element): boolean => el.closest(':disabled, [aria-disabled="true"]') !== null;

  const state: PageState = { scope, texts: [] };
  const texts: TextInfo[] = [];
  const info = (el: Element, color: string, text?: string): TextInfo => {
    const style = getComputedStyle(el);
    return {
      element: describe(el, text),
      fontPx: parseFloat(style.fontSize),
      bold: Number(style.fontWeight) >= 700,
      color: rgba(color),
      opacity: opacityOf(el),
      inactive: inactive(el),
    };
  };

  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const parent = node.parentElement;
    if (!parent || !node.data.trim()) continue;
    if (parent.closest('script, style, template, option, textarea, noscript')) continue;
    if (!visible(parent)) continue;
    state.texts.push({ node, field: false });
    texts.push(info(parent, getComputedStyle(parent).color, node.data));
  }
  const fieldSelector =
    'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file]), select, textarea';
  const fields = Array.from(scope.querySelectorAll<HTMLInputElement>(fieldSelector));
  if (scope.matches(fieldSelector)) fields.unshift(scope as HTMLInputElement);
  for (const field of fields) {
    if (!visible(field)) continue;
    const shown = field instanceof HTMLSelectElement ? (field.selectedOptions[0]?.text ?? '') : field.value;
    const placeholder = !shown && 'placeholder' in field ? field.placeholder : '';
    if (!shown && !placeholder) continue;
    const color = placeholder
      ? getComputedStyle(field, '::placeholder').color
      : getComputedStyle(field).color;
    state.texts.push({ node: field, field: true });
    texts.push(info(field, color, shown || placeholder));
  }

  // A tab index of -1 (a page's heading that takes the focus as the page opens) makes no control.
  const nativeControl =
    'a[href], button, input, select, textarea, summary, [role=button], [tabindex]:not([tabindex="-1"])';
  const controls: Collected['controls'] = [];
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
    if (!visible(el) || inactive(el)) continue;
    if (el instanceof HTMLInputElement && ['hidden', 'file'].includes(el.type)) continue;
    const pointer = getComputedStyle(el).cursor === 'pointer';
    const parentPointer = el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer';
    if (!el.matches(nativeControl) && !el.classList.contains('g-link') && !(pointer && !parentPointer))
      continue;
    let { width: w, height: h } = el.getBoundingClientRect();
    // A field takes the taps of the label that wraps it.
    const label = el.matches('input, select, textarea') ? el.closest('label') : null;
    if (label) {
      const r = label.getBoundingClientRect();
      if (Math.min(r.width, r.height) > Math.min(w, h)) ({ width: w, height: h } = r);
    }
    const text = el instanceof HTMLSelectElement ? (el.selectedOptions[0]?.text ?? '') : undefined;
    controls.push({ element: describe(el, text), w, h });
  }

  // A number and its unit in one text, or a number ending one text and its unit opening the next.
  const unitBreaks: Collected['unitBreaks'] = [];
  const units = '(?:㎡|平方米|元/平方米·天|元/㎡·天|元|%|m(?![A-Za-z])|天|层|套|张)';
  const within = new RegExp('\\d[\\d.,]*\\s*' + units, 'g');
  const opening = new RegExp('^\\s*' + units);
  const lines = (range: Range): number => {
    const tops = Array.from(range.getClientRects())
      .filter((r) => r.width > 0)
      .map((r) => Math.round(r.bottom));
    return new Set(tops).size;
  };
  const textNodes = state.texts.filter((t) => !t.field).map((t) => t.node as Text);
  textNodes.forEach((node, i) => {
    for (const m of node.data.matchAll(within)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      if (lines(range) > 1) unitBreaks.push({ element: describe(node.parentElement as Element), text: m[0] });
    }
    const next = textNodes[i + 1];
    const tail = /\d[\d.,]*\s*$/.exec(node.data);
    const head = next ? opening.exec(next.data) : null;
    if (tail && next && head) {
      const range = document.createRange();
      range.setStart(node, tail.index);
      range.setEnd(next, head[0].length);
      if (lines(range) > 1)
        unitBreaks.push({ element: describe(node.parentElement as Element), text: tail[0] + head[0] });
    }
  });

  window.__phoneCheck = state;
  return { texts, controls, unitBreaks };
}

/** Hides every text (and caret and shadow), or shows them again. */
function hideTextsInPage(hidden: boolean): void {
  const id = 'phone-check-hide-texts';
  document.getElementById(id)?.remove();
  if (!hidden) {
    // Colours come back at once, not through the page's own transitions.
    for (const a of document.getAnimations()) if (a instanceof CSSTransition) a.finish();
    return;
  }
  const style = document.createElement('style');
  style.id = id;
  style.textContent = `*, *::before, *::after, *::placeholder {
    color: transparent !important; -webkit-text-fill-color: transparent !important;
    text-shadow: none !important; caret-color: transparent !important;
    text-decoration-color: transparent !important; transition: none !important; }
    /* every element takes part in the hit test that tells what lies on top */
    * { pointer-events: auto !important; }`;
  document.head.appendChild(style);
}

/**
 * The scroll container that moves the scope (an overlay scrolls by itself), its scroll range and
 * visible height, after scrolling it to `top`.
 */
function scrollInPage(top: number): { top: number; max: number; view: number } {
  const state = window.__phoneCheck;
  let scroller: Element = document.scrollingElement ?? document.documentElement;
  for (let el = state?.scope ?? null; el; el = el.parentElement) {
    const oy = getComputedStyle(el).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight) {
      scroller = el;
      break;
    }
  }
  scroller.scrollTop = top;
  const view = scroller === document.scrollingElement ? window.innerHeight : scroller.clientHeight;
  return { top: scroller.scrollTop, max: scroller.scrollHeight - view, view };
}

/**
 * The line boxes of each kept text that lie wholly inside the window, clipped by the boxes
 * that cut their overflow, and not under a fixed or sticky element painted above them (the
 * title bar over a scrolled page; a dialog's own backdrop lies below the dialog). On a
 * scrolled page a line passing through such an element's shadow is left for another step:
 * it is only sliding under the bar; where the page rests, the shadow counts as drawn.
 */
function textBoxesInPage(scrolled: boolean): { x: number; y: number; w: number; h: number }[][] {
  const state = window.__phoneCheck;
  if (!state) return [];
  const covers = new Set(
    Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((el) => {
      const pos = getComputedStyle(el).position;
      return (pos === 'fixed' || pos === 'sticky') && el.checkVisibility({ checkVisibilityCSS: true });
    }),
  );
  const inside = (b: { x: number; y: number; w: number; h: number }) =>
    b.x >= 0 && b.y >= 0 && b.x + b.w <= window.innerWidth && b.y + b.h <= window.innerHeight;
  /** How far an element's shadows reach beyond its box: offset, blur and spread of the widest. */
  const shadowReach = (el: HTMLElement): number => {
    const shadow = getComputedStyle(el).boxShadow;
    if (!shadow || shadow === 'none') return 0;
    return Math.max(
      0,
      ...shadow.split(/,(?![^(]*\))/).map((one) => {
        const [x = 0, y = 0, blur = 0, spread = 0] = (
          one.replace(/rgba?\([^)]*\)/g, '').match(/-?[\d.]+px/g) ?? []
        ).map(parseFloat);
        return Math.max(Math.abs(x), Math.abs(y)) + blur + Math.max(0, spread);
      }),
    );
  };
  const shadowZones = scrolled
    ? Array.from(covers).flatMap((cover) => {
        const reach = shadowReach(cover);
        if (reach === 0) return [];
        const r = cover.getBoundingClientRect();
        return [{ cover, x0: r.left - reach, y0: r.top - reach, x1: r.right + reach, y1: r.bottom + reach }];
      })
    : [];
  const inShadow = (el: Element, b: { x: number; y: number; w: number; h: number }) =>
    shadowZones.some(
      (z) => !z.cover.contains(el) && b.x < z.x1 && b.x + b.w > z.x0 && b.y < z.y1 && b.y + b.h > z.y0,
    );
  const coveredAt = (el: Element, x: number, y: number): boolean => {
    const stack = document.elementsFromPoint(x, y);
    const own = stack.findIndex((e) => e === el || e.contains(el) || el.contains(e));
    const cover = stack.findIndex((e) => covers.has(e as HTMLElement) && !e.contains(el) && !el.contains(e));
    return cover >= 0 && (own < 0 || cover < own);
  };
  return state.texts.map(({ node, field }) => {
    const el = field ? (node as HTMLElement) : (node.parentElement as HTMLElement);
    let rects: { x: number; y: number; w: number; h: number }[];
    if (field) {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const pl = parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth);
      const pr = parseFloat(s.paddingRight) + parseFloat(s.borderRightWidth);
      const fs = parseFloat(s.fontSize);
      // The line of a one-line field sits in its middle; a text area starts at its top padding.
      const top =
        el instanceof HTMLTextAreaElement
          ? r.y + parseFloat(s.paddingTop) + parseFloat(s.borderTopWidth)
          : r.y + (r.height - fs * 1.2) / 2;
      rects = [{ x: r.x + pl, y: top, w: Math.min(r.width - pl - pr, fs * 4), h: fs * 1.2 }];
    } else {
      const range = document.createRange();
      range.selectNodeContents(node);
      rects = Array.from(range.getClientRects()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height }));
    }
    // Clip by every ancestor that hides its overflow.
    for (let a = el; a && a !== document.body; a = a.parentElement as HTMLElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      rects = rects
        .map((r) => {
          const x = Math.max(r.x, c.x);
          const y = Math.max(r.y, c.y);
          return { x, y, w: Math.min(r.x + r.w, c.right) - x, h: Math.min(r.y + r.h, c.bottom) - y };
        })
        .filter((r) => r.w > 1 && r.h > 1);
    }
    return rects.filter((r) => {
      if (!inside(r) || inShadow(el, r)) return false;
      const points: [number, number][] = [
        [r.x + r.w / 2, r.y + r.h / 2],
        [r.x + 1, r.y + 1],
        [r.x + r.w - 1, r.y + 1],
        [r.x + 1, r.y + r.h - 1],
        [r.x + r.w - 1, r.y + r.h - 1],
      ];
      return !points.some(([x, y]) => coveredAt(el, x, y));
    });
  });
}

// ---- driving it -------------------------------------------------------------------------------

function readPixel(png: PNG, x: number, y: number): number[] {
  const i = (png.width * y + x) * 4;
  return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
}

/** The lowest contrast of a text against the pixels under one of its boxes (on screen). */
function lowestContrastIn(png: PNG, box: Box, color: Rgba): number {
  // One pixel in from each side: the box's edge pixels blend with what lies next to it.
  const x0 = Math.max(0, Math.ceil(box.x) + 1);
  const y0 = Math.max(0, Math.ceil(box.y) + 1);
  const x1 = Math.min(png.width, Math.floor(box.x + box.w) - 1);
  const y1 = Math.min(png.height, Math.floor(box.y + box.h) - 1);
  let lowest = Infinity;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const bg = readPixel(png, x, y);
      lowest = Math.min(lowest, contrastRatio(over(color, bg), bg));
    }
  }
  return lowest;
}

/**
 * Measures the page in `frame` (the one on top of the shell in `page`), within `scope` (default
 * the page's body; an overlay form: ".themodal-overlay", a dialog: ".g-confirm").
 */
/** Settles when the page's running transitions and finite animations have ended. */
function transitionsEndedInPage(): Promise<unknown> {
  const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
  return Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
}

export async function measurePhoneRules(page: Page, frame: Frame, scope = 'body'): Promise<Measurement> {
  const frameBox = await (
    await frame.frameElement()
  ).evaluate((el) => {
    const frameEl = el as HTMLIFrameElement;
    const r = frameEl.getBoundingClientRect();
    return { x: r.x, y: r.y, scale: r.width / frameEl.offsetWidth };
  });
  const { scale } = frameBox;

  // A control enabled a moment ago may still be fading in (buttons ease their opacity): its
  // colours are read once it has.
  await frame.evaluate(transitionsEndedInPage);
  const collected = await frame.evaluate(collectInPage, scope);
  if (typeof collected === 'string') throw new Error(collected);

  const findings: Finding[] = [];
  const m: Measurement = {
    texts: collected.texts.length,
    controls: collected.controls.length,
    findings,
  };

  // Sizes.
  const sizes: { px: number; chars: number }[] = [];
  for (const t of collected.texts) {
    const px = t.fontPx * scale;
    sizes.push({ px, chars: /"(.*)"$/.exec(t.element)?.[1]?.length ?? 1 });
    if (!m.smallestText || px < m.smallestText.px) m.smallestText = { px, element: t.element };
    if (px < RULES.minTextPx - 0.01)
      findings.push({ rule: 'text-size', element: t.element, value: px, detail: `text ${px.toFixed(1)} px` });
  }
  sizes.sort((a, b) => a.px - b.px);
  const half = sizes.reduce((s, x) => s + x.chars, 0) / 2;
  let seen = 0;
  m.bodyTextPx = sizes.find((x) => (seen += x.chars) >= half)?.px;

  for (const c of collected.controls) {
    const px = Math.min(c.w, c.h) * scale;
    if (!m.smallestTarget || px < m.smallestTarget.px) m.smallestTarget = { px, element: c.element };
    if (px < RULES.minTargetPx - 0.01)
      findings.push({
        rule: 'tap-target',
        element: c.element,
        value: px,
        detail: `target ${(c.w * scale).toFixed(0)} × ${(c.h * scale).toFixed(0)} px`,
      });
  }

  for (const u of collected.unitBreaks)
    findings.push({
      rule: 'unit-break',
      element: u.element,
      value: 0,
      detail: `"${u.text}" breaks across lines`,
    });

  // Contrast: scroll through the scope's scroller, one screen at a time, with the texts hidden.
  const lowest: (number | undefined)[] = collected.texts.map(() => undefined);
  await frame.evaluate(hideTextsInPage, true);
  try {
    let position = await frame.evaluate(scrollInPage, 0);
    for (;;) {
      await frame.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const shot = PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
      const boxes = await frame.evaluate(textBoxesInPage, position.top > 0);
      boxes.forEach((list, i) => {
        const t = collected.texts[i];
        if (!t || list.length === 0) return;
        const color: Rgba = [t.color[0], t.color[1], t.color[2], t.color[3] * t.opacity];
        for (const b of list) {
          const onScreen = {
            x: frameBox.x + b.x * scale,
            y: frameBox.y + b.y * scale,
            w: b.w * scale,
            h: b.h * scale,
          };
          const ratio = lowestContrastIn(shot, onScreen, color);
          if (ratio !== Infinity) lowest[i] = Math.min(lowest[i] ?? Infinity, ratio);
        }
      });
      if (position.top >= position.max) break;
      const next = await frame.evaluate(
        scrollInPage,
        // Half a screen: a sticky header and a fixed footer together may cover a third of it,
        // and every line must be wholly in the open band on one of the steps.
        position.top + Math.max(1, Math.floor(position.view * 0.5)),
      );
      if (next.top <= position.top) break;
      position = next;
    }
    await frame.evaluate(scrollInPage, 0);
  } finally {
    await frame.evaluate(hideTextsInPage, false);
  }

  collected.texts.forEach((t, i) => {
    const ratio = lowest[i];
    if (ratio === undefined) {
      findings.push({ rule: 'not-measured', element: t.element, value: 0, detail: 'never wholly on screen' });
      return;
    }
    if (t.inactive) return;
    if (!m.lowestContrast || ratio < m.lowestContrast.ratio) m.lowestContrast = { ratio, element: t.element };
    const px = t.fontPx * scale;
    const large = px >= 24 || (px >= 18.66 && t.bold);
    const needed = large ? RULES.largeContrast : RULES.contrast;
    if (ratio < needed)
      findings.push({
        rule: 'contrast',
        element: t.element,
        value: ratio,
        detail: `contrast ${ratio.toFixed(2)} : 1 (needs ${needed})`,
      });
  });
  return m;
}

/** One line per measurement, and one per finding, for the test's output. */
export function describeMeasurement(label: string, m: Measurement): string {
  const f = (n: number | undefined, d = 1) => (n === undefined ? '–' : n.toFixed(d));
  const lines = [
    `${label}: text ≥ ${f(m.smallestText?.px)} px (${m.smallestText?.element ?? '–'}), ` +
      `body ${f(m.bodyTextPx)} px; target ≥ ${f(m.smallestTarget?.px, 0)} px (${m.smallestTarget?.element ?? '–'}); ` +
      `contrast ≥ ${f(m.lowestContrast?.ratio, 2)} (${m.lowestContrast?.element ?? '–'}); ` +
      `${m.texts} texts, ${m.controls} controls`,
  ];
  for (const x of m.findings) lines.push(`  ✗ ${x.rule}: ${x.element}: ${x.detail}`);
  return lines.join('\n');
}
