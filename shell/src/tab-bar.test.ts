import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneShell } from './shell';
import { observedStore, prefixedStore } from './store';
import { TabBar } from './tab-bar';
import { chosenTab, ESTATE_APP, SHOP_APP, TAB_SETS, tabSetFor } from './tab-sets';

const APP_PATHS = { [ESTATE_APP]: '/h5/', [SHOP_APP]: '/shop/' };

function session(values: Record<string, string>) {
  return { getItem: (key: string) => values[key] ?? null };
}

describe('which tabs a page shows', () => {
  const leasing = { sid: 's', adm: '1' };
  const property = { sid: 's', adm: '2' };
  it.each<[string, string, Record<string, string>, string, string[] | null, string | null]>([
    ['leasing home', ESTATE_APP, leasing, 'index', ['首页', '提醒', '合同', '我的'], 'index'],
    [
      'leasing contract list',
      ESTATE_APP,
      leasing,
      'contract_mng',
      ['首页', '提醒', '合同', '我的'],
      'contract_mng',
    ],
    ['property landing', ESTATE_APP, property, 'choose_wy', ['首页', '提醒', '我的'], 'choose_wy'],
    [
      'property home, under its landing page',
      ESTATE_APP,
      property,
      'index_wy',
      ['首页', '提醒', '我的'],
      'choose_wy',
    ],
    ['login page', ESTATE_APP, leasing, 'login', null, null],
    ['a page deeper in the stack', ESTATE_APP, leasing, 'build_detail', null, null],
    ['the other desk’s page', ESTATE_APP, leasing, 'main_grzx_wy', null, null],
    ['no session', ESTATE_APP, { adm: '1' }, 'index', null, null],
    ['an unknown user type', ESTATE_APP, { sid: 's', adm: '3' }, 'index', null, null],
    [
      'the shop, signed in or not',
      SHOP_APP,
      {},
      'main_gwc',
      ['首页', '分类', '最新揭晓', '发现', '购物车', '我的'],
      'main_gwc',
    ],
    ['the shop’s product page', SHOP_APP, {}, 'detail', null, null],
  ])('%s', (_label, app, stored, page, labels, chosen) => {
    const set = tabSetFor(TAB_SETS, app, session(stored));
    const tab = set && chosenTab(set, page);
    expect(tab ? set.tabs.map((t) => t.label) : null).toEqual(labels);
    expect(tab?.page ?? null).toBe(chosen);
  });
});

describe('the shell’s tab bar', () => {
  let screen: HTMLElement;
  let shell: PhoneShell;
  let tabs: TabBar;
  const store = () => prefixedStore(localStorage);

  beforeEach(() => {
    screen = document.createElement('div');
    document.body.appendChild(screen);
    history.replaceState(null, '', '/shell/');
    tabs = new TabBar({
      screen,
      sets: TAB_SETS,
      store: store(),
      appPaths: APP_PATHS,
      restart: (href) => shell.restart(href),
    });
    shell = new PhoneShell({
      screen,
      settings: { startPage: 'login', pagesPath: '/h5/' },
      store: observedStore(store(), () => tabs.refresh()),
    });
    shell.onShown = (href) => tabs.update(href);
  });
  afterEach(() => {
    document.body.innerHTML = '';
    localStorage.clear();
  });

  const bar = () => screen.querySelector<HTMLElement>('.shell-tabs')!;
  const buttons = () => Array.from(bar().querySelectorAll<HTMLButtonElement>('.shell-tab'));
  const chosen = () => buttons().find((b) => b.getAttribute('aria-current') === 'page')?.textContent;
  const pages = () =>
    Array.from(
      screen.querySelectorAll<HTMLIFrameElement>('iframe.shell-page'),
      (f) => new URL(f.src).pathname,
    );

  it('is hidden on the login page and shown on the desk’s tab pages', () => {
    shell.open({ page: 'login', params: '' });
    expect(bar().hidden).toBe(true);
    store().setItem('sid', 's');
    store().setItem('adm', '2');
    shell.open({ page: 'choose_wy', params: '' });
    expect([bar().hidden, screen.classList.contains('has-tabs')]).toEqual([false, true]);
    expect(buttons().map((b) => b.textContent)).toEqual(['首页', '提醒', '我的']);
    expect(chosen()).toBe('首页');
    shell.open({ page: 'build_detail_wy', params: 'id=3' });
    expect([bar().hidden, screen.classList.contains('has-tabs')]).toEqual([true, false]);
  });

  it('opens a tab’s page as the only page, and follows the session', () => {
    store().setItem('sid', 's');
    store().setItem('adm', '1');
    for (const page of ['login', 'index', 'build_detail']) shell.open({ page, params: '' });
    shell.open({ page: 'index', params: '' });
    expect(bar().hidden).toBe(false);
    buttons()
      .find((b) => b.textContent === '我的')!
      .click();
    expect(pages()).toEqual(['/h5/main_grzx.html']);
    expect(location.search).toBe('?page=main_grzx');
    expect(chosen()).toBe('我的');

    // Signing out through a page's store hides the bar at once.
    const pageStore = observedStore(store(), () => tabs.refresh());
    pageStore.removeItem('sid');
    expect(bar().hidden).toBe(true);
  });
});
