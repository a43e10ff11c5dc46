// The phone check's rules for a user of a screen reader: axe-core run inside the page's own frame
// (the pages live in the shell's iframe), with its WCAG 2.1 A and AA rules and its best practice.
// A finding of critical or serious impact breaks the check; the others are printed to be seen.
// The findings the pages keep on purpose are listed in ACCEPTED_AXE_RULES, each with its reason.
import axe from 'axe-core';
import type { Frame } from 'playwright-core';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] as const;

/** The impacts that break the check. */
export const BLOCKING_IMPACTS: readonly string[] = ['critical', 'serious'];

/** Rules whose findings the pages keep on purpose, with the reason. */
export const ACCEPTED_AXE_RULES: readonly { rule: string; reason: string }[] = [
  {
    rule: 'meta-viewport',
    reason:
      "the pages' layout rule: laid out 800 units wide and zoomed to the screen with the user's zoom " +
      'off, so the phone look (text ≥ 12 px, targets ≥ 44 px) holds on every phone',
  },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  /** The element's selector, inside the page's frame. */
  element: string;
  /** What is wrong, in axe-core's words. */
  summary: string;
  /** Breaks the check: critical or serious, and not accepted. */
  blocking: boolean;
  accepted: boolean;
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/**
 * Runs axe-core on the page in `frame`: the whole document for the page's body (so its title,
 * language and landmarks count), else only what `scope` selects (a form or dialog open on it).
 */
export async function checkWithAxe(frame: Frame, scope = 'body'): Promise<AxeFinding[]> {
  if (!(await frame.evaluate(() => typeof window.axe === 'object'))) await frame.evaluate(axe.source);
  const results = await frame.evaluate(
    async ({ scope, tags }) => {
      const run = window.axe;
      if (!run) throw new Error('axe-core did not load in the page');
      const context = scope === 'body' ? document : document.querySelector(scope);
      if (!context) throw new Error('no element matches ' + scope);
      const found = await run.run(context, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return found.violations.flatMap((v) =>
        v.nodes.map((n) => ({
          rule: v.id,
          impact: n.impact ?? v.impact ?? 'minor',
          element: n.target.map((t) => (Array.isArray(t) ? t.join(' ') : String(t))).join(' '),
          summary: v.help,
        })),
      );
    },
    { scope, tags: [...AXE_TAGS] },
  );
  return results.map((r) => {
    const accepted = ACCEPTED_AXE_RULES.some((a) => a.rule === r.rule);
    return { ...r, accepted, blocking: !accepted && BLOCKING_IMPACTS.includes(r.impact) };
  });
}

/** One line per finding, the breaking ones first, for the test's output. */
export function describeAxeFindings(findings: AxeFinding[]): string {
  const mark = (f: AxeFinding) => (f.blocking ? '✗' : f.accepted ? '·' : '–');
  return [...findings]
    .sort((a, b) => Number(b.blocking) - Number(a.blocking))
    .map(
      (f) =>
        `  ${mark(f)} axe ${f.rule} (${f.impact}${f.accepted ? ', accepted' : ''}): ${f.element}: ${f.summary}`,
    )
    .join('\n');
}
