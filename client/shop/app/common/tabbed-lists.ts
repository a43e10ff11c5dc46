// Pages with one list per tab (`me_dblist`, `user`, `me_hblist`): the tab switcher over one
// container per tab, every list fetched at start, the list hook advancing the list of the tab
// shown, and, where the page allows it, swipes across the page: to the left the next tab, to the
// right the previous one, nothing beyond the first or the last.
import { setLoadmore } from '../../../base/base';
import type { PageContext } from '../../../base/start';
import { onSwipe, type SwipeDirection } from '../../../component/swipe';
import { createTab, type Tab } from '../../../component/tab';
import { shopList, type ShopList, type ShopListOptions } from './list';

/** The tab a swipe leads to from tab `current` of `count`, or undefined for none. */
export function swipeTarget(current: number, count: number, direction: SwipeDirection): number | undefined {
  const next = direction === 'left' ? current + 1 : current - 1;
  return current >= 0 && next >= 0 && next < count ? next : undefined;
}

export interface TabbedListsOptions {
  tabs: HTMLElement[];
  /** One container per tab, in tab order; the layout hides all but the first (class `hide`). */
  containers: HTMLElement[];
  /** One list per tab. */
  lists: ShopListOptions[];
  /** Swipes across this element switch the tabs; none: tabs switch by tap only. */
  swipeArea?: HTMLElement;
}

export function startTabbedLists(
  ctx: PageContext,
  options: TabbedListsOptions,
): { tab: Tab; lists: ShopList[] } {
  const lists = options.lists.map((list) => shopList(ctx, list));
  const tab = createTab();
  tab.init({ tabs: options.tabs, containers: options.containers });
  for (const list of lists) list.load();
  setLoadmore(() => lists[tab.getCIndex()]?.more());
  const area = options.swipeArea;
  if (area) {
    onSwipe(area, (direction) => {
      const next = swipeTarget(tab.getCIndex(), lists.length, direction);
      if (next !== undefined) tab.switchTab(next);
    });
  }
  return { tab, lists };
}
