// The console's browser tests' shared steps: the two screens it is laid out for, a page of the
// console in a context of its own, and axe-core's critical and serious findings on it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { checkWithAxe, describeAxeFindings } from '../harness/axe-check';
import { sharedBrowser } from '../harness/browser';
import type { ServiceLike } from '../harness/browser';

export const SCREENS = [
  { name: 'desktop', viewport: { width: 1366, height: 768 } },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
] as const;

/** The console's start page in a browser context of its own (downloads taken when asked). */
export async function openConsole(
  service: ServiceLike,
  viewport: { width: number; height: number },
  opts: { acceptDownloads?: boolean } = {},
): Promise<Page> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...opts,
  });
  const page = await context.newPage();
  page.on('close', () => void context.close().catch(() => undefined));
  await page.goto(`${service.url}/admin/`);
  return page;
}

export async function expectNoBlockingFindings(page: Page, scope = 'body'): Promise<void> {
  // Colours are measured once the dialogs' and messages' fades have ended.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const findings = await checkWithAxe(page.mainFrame(), scope);
  expect(
    findings.filter((f) => f.blocking),
    describeAxeFindings(findings),
  ).toEqual([]);
}
