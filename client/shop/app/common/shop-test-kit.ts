// Test support for the shop's pages: a shop layout rendered into jsdom, the end of the page
// reached by scrolling, and the runtime-level stand-ins of the desks' page test kit (a fake
// service, the shell's command object, tips, taps).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { onPageScroll } from '../../../base/paging';

export {
  fakeService,
  fakeShell,
  pageContext,
  settle,
  tap,
  tipTexts,
  type Route,
  type ShellRecord,
} from '../../../app/common/page-test-kit';

/** Renders the body of a shop page layout (its templates included). */
export function mountShopLayout(page: string): void {
  const html = readFileSync(resolve(import.meta.dirname, `../../pages/${page}.html`), 'utf8');
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
}

/** One scroll to the end of the page, as the list paging watch sees it. */
export function scrollToEnd(): void {
  onPageScroll(() => ({ top: 500, visible: 800, height: 1200 }));
}

/** Signs a member in as the sign-in page leaves the store. */
export function storeMember(name = 'xingyun', password = 'demo1234', uid = '1'): void {
  localStorage.setItem('name', name);
  sessionStorage.setItem('pwd', password);
  localStorage.setItem('uid', uid);
}

export function signOutMember(): void {
  for (const key of ['name', 'uid']) localStorage.removeItem(key);
  sessionStorage.removeItem('pwd');
}
