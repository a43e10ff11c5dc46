// The shop's list paging: a page counter from 0 and a fixed size; each request carries
// `start_index` = counter × size and `page_size`; the answer of counter 0 empties the list
// before its rows go in; scrolling to the end adds 1 to the counter and asks again. There is no
// end state: a later page that comes back empty shows the list's end tip, and the next scroll
// asks with the next counter.
import { noRecords, setLoadmore, showTip } from '../../../base/base';
import type { ApiAnswer } from '../../../base/net';
import type { PageContext } from '../../../base/start';
import { shopCall } from './member';

export interface ShopListOptions {
  api: string;
  size: number;
  /** The answer's member holding the rows. */
  rowsKey: string;
  /** Shown as an info tip when a later page comes back empty. */
  endTip?: string;
  /** The end tip is shown for an empty first page too. */
  endTipFirst?: boolean;
  /** An empty first page shows the page-wide "没有记录哦". */
  noRecords?: boolean;
  member?: boolean;
  /** The list's own fields, besides the paging ones. */
  data?(): Record<string, unknown>;
  /** Empties the drawn list (before the first page's rows). */
  clear(): void;
  /** Draws one page of rows; `counter` is the page's number. */
  render(rows: unknown[], answer: ApiAnswer, counter: number): void;
}

export interface ShopList {
  /** Asks for the page of the current counter. */
  load(): void;
  /** Adds 1 to the counter and asks for that page (the list hook). */
  more(): void;
  /** Starts again from the first page (after a change). */
  reload(): void;
}

export function shopList(ctx: PageContext, options: ShopListOptions): ShopList {
  let counter = 0;
  const load = (): void => {
    const mine = counter;
    shopCall(ctx, {
      api: options.api,
      member: options.member,
      data: { ...options.data?.(), start_index: mine * options.size, page_size: options.size },
      success(answer) {
        const rows = Array.isArray(answer[options.rowsKey]) ? (answer[options.rowsKey] as unknown[]) : [];
        if (mine === 0) {
          options.clear();
          if (options.noRecords) noRecords(rows.length === 0);
        }
        if (rows.length === 0 && options.endTip && (mine > 0 || options.endTipFirst)) showTip(options.endTip);
        options.render(rows, answer, mine);
      },
    });
  };
  const more = (): void => {
    counter += 1;
    load();
  };
  const reload = (): void => {
    counter = 0;
    load();
  };
  return { load, more, reload };
}

/** Starts a list: its first page now, the following ones as the page is scrolled to its end. */
export function startShopList(ctx: PageContext, options: ShopListOptions): ShopList {
  const list = shopList(ctx, options);
  list.load();
  setLoadmore(list.more);
  return list;
}
