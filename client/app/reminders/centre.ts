// The reminder centre of a desk: the user's reminders page by page, "设为已读" and "删除", each
// reloading the list from its first page. The leasing centre has a list per kind under its tabs;
// the property centre one list of every kind. The twins differ only in their desk record.
import { setLoadmore, template, tpl } from '../../base/base';
import { delegate, onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { ask } from '../common/ask';
import { callFromButton } from '../common/busy';
import { reminderIcon } from '../inventory/home';

export interface CentreDesk {
  pageLength: number;
  /** The info tip when a page holds no reminders. */
  noMoreTip: string;
  /** Whether the list request names the kind (the tabs' centre) or asks for every kind. */
  byKind: boolean;
}

export const LEASING_CENTRE: CentreDesk = { pageLength: 15, noMoreTip: '没有更多信息了！', byKind: true };
export const PROPERTY_CENTRE: CentreDesk = { pageLength: 10, noMoreTip: '没有更多信息了', byKind: false };

interface ReminderRecord {
  id?: unknown;
  text?: unknown;
  type?: unknown;
  is_read?: unknown;
  /** An expiry reminder's contract. */
  contract_id?: unknown;
}

/** An expiry reminder's text opens its contract. */
function openContractOnTap(item: ParentNode, contractId: unknown): void {
  const id = Number(contractId);
  const main = item.querySelector<HTMLElement>('.warn-main');
  if (!main || !Number.isSafeInteger(id) || id < 1) return;
  main.classList.add('g-link', 'warn-link');
  main.dataset.page = 'contract_detail';
  main.dataset.params = `id=${id}`;
}

/** One list area with its paging state. */
export interface ReminderList {
  next(): void;
  /** Empties the area and starts again from page 1; answers of the old list are dropped. */
  reload(): void;
  /** Stops this list: answers still under way are dropped. */
  drop(): void;
}

export function reminderList(
  ctx: PageContext,
  desk: CentreDesk,
  area: HTMLElement,
  kind: string | undefined,
): ReminderList {
  let page = 0;
  let generation = 0;

  const next = (): void => {
    page += 1;
    const mine = generation;
    ctx.net.callAPI({
      api: 'remind/get_remind_list',
      method: 'post',
      data: {
        ...(desk.byKind && kind !== undefined ? { type: kind } : {}),
        page_num: page,
        page_length: desk.pageLength,
      },
      success(answer) {
        if (mine !== generation) return;
        if (answer.body === null) {
          showTip({ type: 'info', content: desk.noMoreTip });
          return;
        }
        if (!Array.isArray(answer.body)) return;
        const itemTemplate = template('warn_tpl');
        const items = document.createDocumentFragment();
        for (const record of answer.body as ReminderRecord[]) {
          if (!record || typeof record !== 'object') continue;
          const item = tpl(itemTemplate, {
            id: String(record.id ?? ''),
            icon: reminderIcon(record.type),
            text: String(record.text ?? ''),
          });
          if (String(record.is_read ?? '') === '1') item.querySelector('.warn-read')?.classList.add('hide');
          openContractOnTap(item, record.contract_id);
          items.appendChild(item);
        }
        area.appendChild(items);
      },
    });
  };

  const drop = (): void => {
    generation += 1;
  };
  const reload = (): void => {
    drop();
    area.replaceChildren();
    page = 0;
    next();
  };
  return { next, reload, drop };
}

/** Wires "设为已读" and "删除" of the items in `area`; both reload `list` on success. */
function wireItems(ctx: PageContext, area: HTMLElement, list: () => ReminderList): void {
  delegate(area, '.warn-read', (button) => {
    const id = button.closest<HTMLElement>('.warn-item')?.dataset.id ?? '';
    callFromButton(ctx.net, button as HTMLButtonElement, {
      api: 'remind/read_remind',
      method: 'post',
      data: { message_id: id },
      success() {
        showTip({ type: 'info', content: '设置成功！' });
        list().reload();
      },
    });
  });
  delegate(area, '.warn-del', (button) => {
    const id = button.closest<HTMLElement>('.warn-item')?.dataset.id ?? '';
    ask('确定删除消息吗？', () =>
      callFromButton(ctx.net, button as HTMLButtonElement, {
        api: 'remind/delete_remind',
        method: 'post',
        data: { message_id: id },
        success() {
          showTip({ type: 'info', content: '消息删除成功！' });
          list().reload();
        },
      }),
    );
  });
}

/** The property centre: one list of every kind. */
export function startSingleCentre(ctx: PageContext, desk: CentreDesk, area: HTMLElement): ReminderList {
  const list = reminderList(ctx, desk, area, undefined);
  wireItems(ctx, area, () => list);
  list.next();
  setLoadmore(list.next);
  return list;
}

/**
 * The leasing centre: a tab per kind, each with its own list area. Choosing a tab (also the one
 * already chosen) empties both areas and opens the chosen kind's list from page 1.
 */
export function startTabbedCentre(
  ctx: PageContext,
  desk: CentreDesk,
  tabs: readonly HTMLElement[],
  areas: ReadonlyMap<string, HTMLElement>,
): void {
  let current: ReminderList | undefined;
  const open = (kind: string): void => {
    current?.drop();
    for (const area of areas.values()) area.replaceChildren();
    const area = areas.get(kind);
    if (!area) return;
    current = reminderList(ctx, desk, area, kind);
    current.next();
    setLoadmore(() => current?.next());
  };
  for (const area of areas.values()) wireItems(ctx, area, () => current!);
  for (const tab of tabs) {
    onTap(tab, () => {
      tabs.forEach((t) => t.classList.toggle('active', t === tab));
      open(tab.dataset.type ?? '');
    });
  }
  const start = tabs.find((t) => t.classList.contains('active')) ?? tabs[0];
  if (start) open(start.dataset.type ?? '');
}
