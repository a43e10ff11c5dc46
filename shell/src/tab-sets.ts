// The tab bars the shell shows under the pages, as data: one set per app and signed-in desk. A
// set names its tabs and the other top-level pages it is shown on; each tab opens its page as
// the only page of the back stack. A new app or desk is one more entry here.
import type { TabIcon } from './tab-icons';

export interface Tab {
  page: string;
  label: string;
  icon: TabIcon;
  /** Further pages on which this tab is the chosen one (a top-level page reached from it). */
  also?: readonly string[];
}

export interface TabSet {
  /** The app whose pages the set serves. */
  app: string;
  /** The signed-in user type (store key `adm`, with a session) the set is for; absent: anyone. */
  usertype?: string;
  tabs: readonly Tab[];
}

/** The app of the pages this shell starts with. */
export const ESTATE_APP = 'estate';
export const SHOP_APP = 'shop';

export const TAB_SETS: readonly TabSet[] = [
  {
    app: ESTATE_APP,
    usertype: '1',
    tabs: [
      { page: 'index', label: '首页', icon: 'home' },
      { page: 'main_warn', label: '提醒', icon: 'bell' },
      { page: 'contract_mng', label: '合同', icon: 'document' },
      { page: 'main_grzx', label: '我的', icon: 'person' },
    ],
  },
  {
    app: ESTATE_APP,
    usertype: '2',
    tabs: [
      { page: 'choose_wy', label: '首页', icon: 'home', also: ['index_wy'] },
      { page: 'main_warn_wy', label: '提醒', icon: 'bell' },
      { page: 'main_grzx_wy', label: '我的', icon: 'person' },
    ],
  },
  {
    app: SHOP_APP,
    tabs: [
      { page: 'index', label: '首页', icon: 'home' },
      { page: 'fenlei', label: '分类', icon: 'grid' },
      { page: 'main_zxkj', label: '最新揭晓', icon: 'trophy' },
      { page: 'main_faxian', label: '发现', icon: 'compass' },
      { page: 'main_gwc', label: '购物车', icon: 'cart' },
      { page: 'main_geren', label: '我的', icon: 'person' },
    ],
  },
];

/** What the tab sets read of the store: the session and the user type. */
export interface SessionView {
  getItem(key: string): string | null;
}

/** The set for a page of an app, given who is signed in; undefined when none applies. */
export function tabSetFor(sets: readonly TabSet[], app: string, store: SessionView): TabSet | undefined {
  const signedIn = !!store.getItem('sid');
  const usertype = store.getItem('adm');
  return sets.find(
    (set) => set.app === app && (set.usertype === undefined || (signedIn && set.usertype === usertype)),
  );
}

/** The tab that is chosen on a page, or undefined when the set is not shown there. */
export function chosenTab(set: TabSet, page: string): Tab | undefined {
  return set.tabs.find((tab) => tab.page === page || tab.also?.includes(page));
}
