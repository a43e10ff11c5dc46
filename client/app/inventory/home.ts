// The home page of a desk: the reminder preview and the building cards, loaded eight to a page
// as the user scrolls, and read again when the user comes back to the page (a room switched or
// a reminder read elsewhere changes them). On opening, both are drawn at once from their last
// answers while they are asked for (they only link to other pages, which read afresh), and what
// they showed is kept as the page's view for its next opening. The leasing and property homes
// differ only in the desk record.
import { onShownAgain, setLoadmore, template, tpl } from '../../base/base';
import { forgetView, keepViewSoon } from '../../base/keep-view';
import { viewShown } from '../../base/kept-view';
import type { PageContext } from '../../base/start';
import { pagedList, type PagedList } from '../common/paged-list';
import { cardFigures, type BuildingAmounts } from './figures';
import { buildingPicture } from './pictures';

export interface ReminderArea {
  /** The kind asked for; none lets the service decide. */
  type?: string;
  /** The list the reminders of this request are drawn into. */
  listId: string;
  /** How many of the received reminders are shown. */
  limit: number;
}

export interface HomeDesk {
  reminderMethod: 'post' | 'get';
  reminderAreas: readonly ReminderArea[];
  /** The leasing home asks for its reminders before the buildings, the property home after. */
  remindersFirst: boolean;
}

export const LEASING_HOME: HomeDesk = {
  reminderMethod: 'post',
  reminderAreas: [
    { type: '1', listId: 'remind-1', limit: 3 },
    { type: '3', listId: 'remind-3', limit: 3 },
  ],
  remindersFirst: true,
};

export const PROPERTY_HOME: HomeDesk = {
  reminderMethod: 'get',
  reminderAreas: [{ listId: 'remind-list', limit: 6 }],
  remindersFirst: false,
};

export const BUILDING_PAGE_LENGTH = 8;

/** Expiry reminders (kind 1) show a clock, every other kind a list. */
export function reminderIcon(type: unknown): string {
  return String(type ?? '') === '1' ? 'img/home/time@2x.png' : 'img/home/list@2x.png';
}

interface ReminderRecord {
  text?: unknown;
  type?: unknown;
}

/**
 * Asks for one area's reminders and draws them in place of what it shows; a later ask wins.
 * With `keep`, the last answer is drawn first.
 */
function reminderArea(
  ctx: PageContext,
  desk: HomeDesk,
  area: ReminderArea,
  view: KeptViewHooks,
): (keep?: boolean) => void {
  let asked = 0;
  return (keep = false) => {
    const mine = ++asked;
    const clear = (): void => {
      if (mine === asked) document.getElementById(area.listId)?.replaceChildren();
      view.dropped();
    };
    ctx.net.callAPI({
      keep: keep ? { drop: clear, fresh: view.fresh, shown: viewShown(area.listId) } : undefined,
      api: 'remind/get_remind_list',
      method: desk.reminderMethod,
      data: area.type === undefined ? {} : { type: area.type },
      success(answer) {
        const list = document.getElementById(area.listId);
        if (!list || mine !== asked) return;
        const rowTemplate = template('remind_tpl');
        const rows = document.createDocumentFragment();
        const records = Array.isArray(answer.body) ? (answer.body as ReminderRecord[]) : [];
        for (const record of records.slice(0, area.limit)) {
          rows.appendChild(
            tpl(rowTemplate, { icon: reminderIcon(record?.type), text: String(record?.text ?? '') }),
          );
        }
        list.replaceChildren(rows);
      },
    });
  };
}

export interface BuildingSummary extends BuildingAmounts {
  id?: unknown;
  name_lp?: unknown;
  image?: unknown;
}

/** The values of a building card, rounded and with the card's shares. */
export function cardValues(record: BuildingSummary, imgPrefix: string): Record<string, string> {
  return {
    build_id: String(record.id ?? ''),
    name_lp: String(record.name_lp ?? ''),
    img: buildingPicture(imgPrefix, record.image),
    ...cardFigures(record),
  };
}

export type BuildingList = PagedList;

/** What the home does when a part drawn from its last answer is fresh, or failed. */
interface KeptViewHooks {
  fresh(): void;
  dropped(): void;
}

export function buildingList(
  ctx: PageContext,
  listEl: HTMLElement,
  view?: KeptViewHooks,
  search?: BuildingSearch,
): BuildingList {
  const cardTemplate = template('build_tpl');
  let first = true;
  return pagedList(ctx, listEl, {
    api: 'house/get_house_list',
    pageLength: BUILDING_PAGE_LENGTH,
    // Only a search sends a keyword, so the plain first page is the one its layout asks for early.
    fields: (): Record<string, string> => (search?.keyword ? { keyword: search.keyword } : {}),
    onAnswer: search?.onAnswer,
    keepFirst: true,
    firstShown: viewShown(listEl.id),
    onFirstFresh: view?.fresh,
    onFirstDropped: view?.dropped,
    draw: (record) => {
      const card = tpl(cardTemplate, cardValues(record as BuildingSummary, ctx.config.imgPrefix));
      // The first card's picture is the largest thing on a fresh home page: fetch it first.
      if (first) card.querySelector('img')?.setAttribute('fetchpriority', 'high');
      first = false;
      return card;
    },
  });
}

/** The name the home's buildings are searched by ("" for all), and each answer of the list. */
export interface BuildingSearch {
  keyword: string;
  onAnswer?(answer: Record<string, unknown>): void;
}

/** Asks for the reminders and the first page of buildings in the desk's order, and sets paging. */
export function startHome(
  ctx: PageContext,
  desk: HomeDesk,
  listEl: HTMLElement,
  search?: BuildingSearch,
): BuildingList {
  const viewIds = [...desk.reminderAreas.map((area) => area.listId), listEl.id];
  const view: KeptViewHooks = { fresh: () => keepViewSoon(viewIds), dropped: forgetView };
  const list = buildingList(ctx, listEl, view, search);
  const areas = desk.reminderAreas.map((area) => reminderArea(ctx, desk, area, view));
  const reminders = (keep = false): void => areas.forEach((load) => load(keep));
  if (desk.remindersFirst) reminders(true);
  list.next();
  setLoadmore(list.next);
  if (!desk.remindersFirst) reminders(true);
  onShownAgain(() => {
    reminders();
    list.refresh();
  });
  return list;
}
