// The tab bar under the pages, outside them: shown while the page on screen is one of the tab
// set's pages for the signed-in desk, hidden elsewhere (the login page among them). A tap opens
// the tab's page as the only page of the back stack.
import { isPageName } from './settings';
import { chosenTab, tabSetFor, type SessionView, type Tab, type TabSet } from './tab-sets';
import { tabIcon } from './tab-icons';

/** A page shown by the shell: which app it belongs to and its name. */
export interface ShownPage {
  app: string;
  page: string;
}

/** Tells the app and page name of an address, by the path each app's pages live under. */
export function shownPage(href: string, appPaths: Readonly<Record<string, string>>): ShownPage | undefined {
  const url = new URL(href);
  for (const [app, path] of Object.entries(appPaths)) {
    if (!url.pathname.startsWith(path)) continue;
    const rest = url.pathname.slice(path.length);
    const page = rest.endsWith('.html') ? rest.slice(0, -'.html'.length) : '';
    if (isPageName(page)) return { app, page };
  }
  return undefined;
}

export interface TabBarParts {
  /** The phone screen; the bar is laid along its bottom edge. */
  screen: HTMLElement;
  sets: readonly TabSet[];
  store: SessionView;
  /** Where each app's pages live ("estate" → "/h5/"). */
  appPaths: Readonly<Record<string, string>>;
  /** Opens an address as the only page of the back stack. */
  restart(href: string): void;
}

export class TabBar {
  readonly element: HTMLElement;
  private shownSet: TabSet | undefined;
  private shownHref: string | undefined;

  constructor(private readonly parts: TabBarParts) {
    const doc = parts.screen.ownerDocument;
    this.element = doc.createElement('nav');
    this.element.className = 'shell-tabs';
    this.element.setAttribute('aria-label', '主导航');
    this.element.hidden = true;
    parts.screen.appendChild(this.element);
  }

  /** Follows the page on screen (its address), or hides the bar when there is none. */
  update(href: string | undefined): void {
    this.shownHref = href;
    const shown = href ? shownPage(href, this.parts.appPaths) : undefined;
    const set = shown && tabSetFor(this.parts.sets, shown.app, this.parts.store);
    const chosen = set && shown && chosenTab(set, shown.page);
    if (!set || !chosen) {
      this.show(false);
      return;
    }
    if (set !== this.shownSet) this.draw(set);
    for (const button of Array.from(this.element.children) as HTMLElement[]) {
      if (button.dataset.page === chosen.page) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
    this.show(true);
  }

  /** Looks again at the same page, after the session changed. */
  refresh(): void {
    this.update(this.shownHref);
  }

  private show(on: boolean): void {
    this.element.hidden = !on;
    this.parts.screen.classList.toggle('has-tabs', on);
  }

  private draw(set: TabSet): void {
    this.shownSet = set;
    const path = this.parts.appPaths[set.app] ?? '/';
    this.element.replaceChildren(...set.tabs.map((tab) => this.button(tab, path)));
  }

  private button(tab: Tab, path: string): HTMLButtonElement {
    const doc = this.element.ownerDocument;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'shell-tab';
    button.dataset.page = tab.page;
    const label = doc.createElement('span');
    label.className = 'shell-tab-label';
    label.textContent = tab.label;
    button.append(tabIcon(doc, tab.icon), label);
    const href = new URL(path + tab.page + '.html', doc.defaultView?.location.href).href;
    button.addEventListener('click', () => this.parts.restart(href));
    return button;
  }
}
