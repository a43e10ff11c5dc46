// A list loaded a page at a time: a page counter advanced before each request, items appended
// in the order received, and a reload that empties the list and starts again from page 1.
// Answers of pages asked for before a reload belong to the old list and are dropped.
import type { PageContext } from '../../base/start';

export interface PagedList {
  /** Asks for the next page and appends its items. */
  next(): void;
  /** Empties the list and starts again from the first page. */
  reload(): void;
}

export interface PagedListOptions {
  api: string;
  pageLength: number;
  /** The items of one record, or nothing for a record that draws nothing. */
  draw(record: Record<string, unknown>): Node | null | undefined;
}

export function pagedList(ctx: PageContext, listEl: HTMLElement, opts: PagedListOptions): PagedList {
  let page = 0;
  let generation = 0;

  const next = (): void => {
    page += 1;
    const mine = generation;
    ctx.net.callAPI({
      api: opts.api,
      method: 'post',
      data: { page_num: page, page_length: opts.pageLength },
      success(answer) {
        if (mine !== generation || !Array.isArray(answer.body)) return;
        const items = document.createDocumentFragment();
        for (const record of answer.body as unknown[]) {
          if (!record || typeof record !== 'object') continue;
          const item = opts.draw(record as Record<string, unknown>);
          if (item) items.appendChild(item);
        }
        listEl.appendChild(items);
      },
    });
  };

  const reload = (): void => {
    generation += 1;
    listEl.replaceChildren();
    page = 0;
    next();
  };

  return { next, reload };
}
