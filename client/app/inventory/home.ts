// The home page of a desk: the reminder preview and the building cards, loaded eight to a page
// as the user scrolls. The leasing and property homes differ only in the desk record.
import { setLoadmore, template, tpl } from '../../base/base';
import type { PageContext } from '../../base/start';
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

function loadReminderArea(ctx: PageContext, desk: HomeDesk, area: ReminderArea): void {
  ctx.net.callAPI({
    api: 'remind/get_remind_list',
    method: desk.reminderMethod,
    data: area.type === undefined ? {} : { type: area.type },
    success(answer) {
      const list = document.getElementById(area.listId);
      if (!list || !Array.isArray(answer.body)) return;
      const rowTemplate = template('remind_tpl');
      for (const record of (answer.body as ReminderRecord[]).slice(0, area.limit)) {
        list.appendChild(
          tpl(rowTemplate, { icon: reminderIcon(record?.type), text: String(record?.text ?? '') }),
        );
      }
    },
  });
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

export interface BuildingList {
  /** Asks for the next page and appends its cards. */
  next(): void;
  /** Empties the list and starts again from the first page. */
  reload(): void;
}

export function buildingList(ctx: PageContext, listEl: HTMLElement): BuildingList {
  let page = 0;
  // Answers of pages asked for before a reload belong to the old list and are dropped.
  let generation = 0;

  const next = (): void => {
    page += 1;
    const mine = generation;
    ctx.net.callAPI({
      api: 'house/get_house_list',
      method: 'post',
      data: { page_num: page, page_length: BUILDING_PAGE_LENGTH },
      success(answer) {
        if (mine !== generation || !Array.isArray(answer.body)) return;
        const cardTemplate = template('build_tpl');
        const cards = document.createDocumentFragment();
        for (const record of answer.body as BuildingSummary[]) {
          if (record && typeof record === 'object') {
            cards.appendChild(tpl(cardTemplate, cardValues(record, ctx.config.imgPrefix)));
          }
        }
        // The first card's picture is the largest thing on a fresh home page: fetch it first.
        if (listEl.childElementCount === 0) {
          cards.querySelector('img')?.setAttribute('fetchpriority', 'high');
        }
        listEl.appendChild(cards);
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

/** Asks for the reminders and the first page of buildings in the desk's order, and sets paging. */
export function startHome(ctx: PageContext, desk: HomeDesk, listEl: HTMLElement): BuildingList {
  const list = buildingList(ctx, listEl);
  const reminders = (): void => desk.reminderAreas.forEach((area) => loadReminderArea(ctx, desk, area));
  if (desk.remindersFirst) reminders();
  list.next();
  setLoadmore(list.next);
  if (!desk.remindersFirst) reminders();
  return list;
}
