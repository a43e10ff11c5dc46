// A list loaded a page at a time: a page counter advanced before each request, items appended
// in the order received, and a reload that empties the list and starts again from page 1.
// Answers of pages asked for before a reload belong to the old list and are dropped. A refresh
// reads every page shown again and swaps the items at once, for a page the user comes back to.
// With `keepFirst`, the first page asked for is drawn at once from its last answer (see `keep` in
// base/net.ts), in place of what the list shows (the view put back while the page loaded), and
// then in place from the fresh one.
import type { KeepOptions } from '../../base/net';
import type { PageContext } from '../../base/start';

export interface PagedList {
  /** Asks for the next page and appends its items. */
  next(): void;
  /** Empties the list and starts again from the first page. */
  reload(): void;
  /**
   * Asks again for every page shown so far and, once all have answered, puts their items in
   * place of the old ones at once (the list keeps its length and the page its scroll position).
   */
  refresh(): void;
}

export interface PagedListOptions {
  api: string;
  pageLength: number;
  /** The items of one record, or nothing for a record that draws nothing. */
  draw(record: Record<string, unknown>): Node | null | undefined;
  /** Draw the list's first page from its last answer while it is asked for (items that only link). */
  keepFirst?: boolean;
  /** With `keepFirst`: the list shows the first page's kept answer already (see `keep.shown`). */
  firstShown?: boolean;
  /** After `keepFirst`: the fresh first page is in and drawn, or it failed and the list is empty. */
  onFirstFresh?(): void;
  onFirstDropped?(): void;
  /** More request fields (a search's), read for every page asked for. */
  fields?(): Record<string, string>;
  /** Each answer of the list as it stands (not one asked for before a reload). */
  onAnswer?(answer: Record<string, unknown>): void;
}

export function pagedList(ctx: PageContext, listEl: HTMLElement, opts: PagedListOptions): PagedList {
  let page = 0;
  let generation = 0;
  let refreshes = 0;

  const itemsOf = (body: unknown): DocumentFragment | undefined => {
    if (!Array.isArray(body)) return undefined;
    const items = document.createDocumentFragment();
    for (const record of body as unknown[]) {
      if (!record || typeof record !== 'object') continue;
      const item = opts.draw(record as Record<string, unknown>);
      if (item) items.appendChild(item);
    }
    return items;
  };

  let keepNext = opts.keepFirst === true;

  const ask = (
    pageNum: number,
    done: (items: DocumentFragment | undefined, answer: Record<string, unknown>) => void,
    keep?: KeepOptions,
  ): void => {
    ctx.net.callAPI({
      api: opts.api,
      method: 'post',
      data: { ...opts.fields?.(), page_num: pageNum, page_length: opts.pageLength },
      success: (answer) => done(itemsOf(answer.body), answer),
      keep,
    });
  };

  const next = (): void => {
    page += 1;
    const mine = generation;
    // The items this page's answer drew: the fresh answer after a kept one draws in their place.
    let drawn: ChildNode[] = [];
    // The first page drawn replaces what the list shows before it.
    let replaceShown = keepNext;
    const drop = (): void => {
      if (mine === generation && replaceShown) listEl.replaceChildren();
      else if (mine === generation) for (const el of drawn) el.remove();
      drawn = [];
    };
    const keep = keepNext
      ? {
          shown: opts.firstShown,
          fresh: () => opts.onFirstFresh?.(),
          drop() {
            drop();
            opts.onFirstDropped?.();
          },
        }
      : undefined;
    keepNext = false;
    ask(
      page,
      (items, answer) => {
        if (mine !== generation) return;
        opts.onAnswer?.(answer);
        if (!items) return;
        const nodes = Array.from(items.childNodes);
        const last = drawn[drawn.length - 1];
        const at = last?.parentNode === listEl ? last.nextSibling : null;
        for (const el of drawn) el.remove();
        if (replaceShown) listEl.replaceChildren(items);
        else listEl.insertBefore(items, at);
        replaceShown = false;
        drawn = nodes;
      },
      keep,
    );
  };

  const reload = (): void => {
    generation += 1;
    listEl.replaceChildren();
    page = 0;
    next();
  };

  const refresh = (): void => {
    if (page === 0) return;
    const mine = generation;
    const myRefresh = ++refreshes;
    const old = Array.from(listEl.children);
    const pages: (DocumentFragment | undefined)[] = new Array<DocumentFragment | undefined>(page);
    let waiting = page;
    for (let p = 1; p <= page; p++) {
      ask(p, (items) => {
        pages[p - 1] = items ?? document.createDocumentFragment();
        if (--waiting > 0 || mine !== generation || myRefresh !== refreshes) return;
        // Items of pages asked for meanwhile (scrolling on) stay after the refreshed ones.
        const fresh = document.createDocumentFragment();
        for (const part of pages) if (part) fresh.appendChild(part);
        listEl.insertBefore(fresh, old[0] ?? listEl.firstChild);
        for (const el of old) el.remove();
      });
    }
  };

  return { next, reload, refresh };
}
