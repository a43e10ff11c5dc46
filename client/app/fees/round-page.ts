// A reading round of one building and kind: the rooms in floor order, each with its last reading
// and date and one field for this reading; "下一个" (or Enter) moves to the next room; usage and
// amount follow each keystroke and a reading below the last is marked at once. A replaced meter
// takes the old meter's last reading and the new one's first. What is typed is kept on the
// device until the round is saved (one request, all or nothing) or discarded ("放弃" asks).
import { format, template, tpl } from '../../base/base';
import { listen, onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { ask } from '../common/ask';
import { callFromButton } from '../common/busy';
import { meteredAmount, readDecimal, replacedUnits, unitsUsed } from './figures';
import {
  clearDraft,
  draftKey,
  loadDraft,
  saveDraft,
  typedIn,
  type RoomDraft,
  type RoundDraft,
} from './round-draft';

export type MeteredKind = '2' | '3';

export const ROUND_KINDS: Record<MeteredKind, { title: string; unit: string }> = {
  '2': { title: '抄电表', unit: '元/度' },
  '3': { title: '抄水表', unit: '元/吨' },
};

export interface RoundRoom {
  room_id: number;
  name: string;
  floor: string;
  last_read: string;
  last_date: string | null;
}

export interface RoundElements {
  title: HTMLElement;
  head: HTMLElement;
  list: HTMLElement;
  progress: HTMLElement;
  next: HTMLButtonElement;
  save: HTMLButtonElement;
  discard: HTMLButtonElement;
}

function input(root: ParentNode, name: string): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!el) throw new Error(`round field ${name} is missing`);
  return el;
}

/** What is wrong with a room's entry as typed: nothing, not a number, or below the last reading. */
export function entryProblem(entry: RoomDraft, lastRead: string): string | undefined {
  const numbers = entry.replaced ? [entry.cur_read, entry.old_end, entry.new_start] : [entry.cur_read];
  if (numbers.some((t) => readDecimal(t, null) === null || readDecimal(t)!.lt(0))) return '请填写有效的读数';
  const [cur, last] = [readDecimal(entry.cur_read)!, readDecimal(lastRead)!];
  if (!entry.replaced) return cur.lt(last) ? '低于上次度数' : undefined;
  if (readDecimal(entry.old_end)!.lt(last)) return '旧表止度低于上次度数';
  if (cur.lt(readDecimal(entry.new_start)!)) return '本次度数低于新表起度';
  return undefined;
}

/** Usage of an entry: across the replacement when the meter was replaced. */
export function entryUnits(entry: RoomDraft, lastRead: string): string {
  return entry.replaced
    ? replacedUnits(entry.cur_read, lastRead, entry.old_end, entry.new_start)
    : unitsUsed(entry.cur_read, lastRead);
}

interface RowParts {
  room: RoundRoom;
  el: HTMLElement;
  cur: HTMLInputElement;
  oldEnd: HTMLInputElement;
  newStart: HTMLInputElement;
  swap: HTMLButtonElement;
  replace: HTMLElement;
  degree: HTMLElement;
  money: HTMLElement;
  warn: HTMLElement;
}

const entryOf = (row: RowParts): RoomDraft => ({
  cur_read: row.cur.value.trim(),
  replaced: row.swap.getAttribute('aria-pressed') === 'true',
  old_end: row.oldEnd.value.trim(),
  new_start: row.newStart.value.trim(),
});

const roomLabel = (room: RoundRoom) => `${room.name}室`;

export function startRound(
  ctx: PageContext,
  els: RoundElements,
  buildingId: string,
  kind: MeteredKind,
): void {
  const info = ROUND_KINDS[kind];
  const key = draftKey(buildingId, kind);
  const date = input(els.head, 'cur_time');
  const price = input(els.head, 'price');
  const no = input(els.head, 'no');
  const unit = els.head.querySelector('.round-unit');
  if (unit) unit.textContent = info.unit;
  els.title.textContent = info.title;
  document.title = info.title;
  let rows: RowParts[] = [];
  let current = -1;

  const draftNow = (): RoundDraft => ({
    cur_time: date.value,
    price: price.value,
    no: no.value,
    rooms: Object.fromEntries(rows.map((r) => [String(r.room.room_id), entryOf(r)])),
  });
  const keep = () => saveDraft(ctx.storage, key, draftNow());

  const figure = (row: RowParts): void => {
    const entry = entryOf(row);
    const typed = entry.cur_read !== '';
    const units = typed ? entryUnits(entry, row.room.last_read) : '';
    row.degree.textContent = typed ? units : '—';
    row.money.textContent = typed ? meteredAmount(units, price.value) : '—';
    const problem = typed ? entryProblem(entry, row.room.last_read) : undefined;
    row.el.classList.toggle('is-below', problem !== undefined);
    row.warn.textContent = problem ?? '';
    row.warn.hidden = problem === undefined;
    row.cur.setAttribute('aria-invalid', String(problem !== undefined));
  };

  const progress = (): void => {
    const done = rows.filter((r) => entryOf(r).cur_read !== '').length;
    els.progress.textContent = `已录入 ${done}/${rows.length}`;
  };

  const focusRow = (at: number): void => {
    const row = rows[at];
    if (row) {
      row.cur.focus();
      row.el.scrollIntoView({ block: 'center' });
    } else els.save.focus();
  };

  const setReplaced = (row: RowParts, on: boolean): void => {
    row.swap.setAttribute('aria-pressed', String(on));
    row.swap.classList.toggle('is-on', on);
    row.replace.hidden = !on;
  };

  const fill = (row: RowParts, entry: RoomDraft | undefined): void => {
    row.cur.value = entry?.cur_read ?? '';
    row.oldEnd.value = entry?.old_end ?? '';
    row.newStart.value = entry?.new_start ?? '';
    setReplaced(row, entry?.replaced ?? false);
    figure(row);
  };

  const bindRow = (row: RowParts, at: number): void => {
    for (const field of [row.cur, row.oldEnd, row.newStart]) {
      listen(field, 'input', () => {
        figure(row);
        progress();
        keep();
      });
      listen(field, 'focus', () => (current = at));
    }
    // Enter in this reading moves on to the next room, as "下一个" does.
    listen(row.cur, 'keydown', (ev) => {
      if ((ev as KeyboardEvent).key !== 'Enter') return;
      ev.preventDefault();
      focusRow(at + 1);
    });
    onTap(row.swap, () => {
      setReplaced(row, row.swap.getAttribute('aria-pressed') !== 'true');
      figure(row);
      keep();
      (row.replace.hidden ? row.cur : row.oldEnd).focus();
    });
  };

  const draw = (rooms: RoundRoom[], draft: RoundDraft | undefined): void => {
    const rowTemplate = template('round_row_tpl');
    const items = document.createDocumentFragment();
    rows = rooms.map((room, at) => {
      const el = tpl(rowTemplate, {
        room_id: String(room.room_id),
        name: room.name,
        floor: room.floor,
        last_read: room.last_read,
        last_date: room.last_date ?? '无记录',
      }).firstElementChild as HTMLElement;
      const part = <T extends Element>(sel: string) => el.querySelector(sel) as T;
      const row: RowParts = {
        room,
        el,
        cur: input(el, 'cur_read'),
        oldEnd: input(el, 'old_end'),
        newStart: input(el, 'new_start'),
        swap: part<HTMLButtonElement>('.round-swap'),
        replace: part<HTMLElement>('.round-replace'),
        degree: part<HTMLElement>('.round-degree'),
        money: part<HTMLElement>('.round-money'),
        warn: part<HTMLElement>('.round-warn'),
      };
      bindRow(row, at);
      fill(row, draft?.rooms[String(room.room_id)]);
      items.appendChild(el);
      return row;
    });
    els.list.replaceChildren(items);
    current = -1;
    progress();
  };

  const load = (draft: RoundDraft | undefined): void => {
    ctx.net.callAPI({
      api: 'property/get_round',
      method: 'post',
      data: { rid: buildingId, type: kind },
      success(answer) {
        const body = answer.body as { name_lp?: unknown; rooms?: unknown } | null;
        const rooms = Array.isArray(body?.rooms) ? (body.rooms as RoundRoom[]) : [];
        if (typeof body?.name_lp === 'string') els.title.textContent = `${body.name_lp} ${info.title}`;
        draw(rooms, draft);
        if (draft && Object.values(draft.rooms).some(typedIn)) showTip('已恢复未保存的抄表读数');
      },
    });
  };

  const startFields = (draft: RoundDraft | undefined): void => {
    date.value = draft?.cur_time || format(new Date(), 'yyyy-MM-dd');
    price.value = draft?.price ?? '';
    no.value = draft?.no ?? '';
  };

  for (const field of [date, no]) listen(field, 'input', keep);
  listen(price, 'input', () => {
    for (const row of rows) figure(row);
    keep();
  });

  onTap(els.next, () => focusRow(current + 1));

  const send = (typed: RowParts[]): void => {
    callFromButton(ctx.net, els.save, {
      api: 'property/add_round',
      method: 'post',
      data: {
        rid: buildingId,
        type: kind,
        cur_time: date.value,
        price: price.value.trim(),
        no: no.value.trim(),
        rows: typed.map((row) => {
          const entry = entryOf(row);
          return {
            room_id: row.room.room_id,
            cur_read: entry.cur_read,
            ...(entry.replaced && { old_end: entry.old_end, new_start: entry.new_start }),
          };
        }),
      },
      success(answer) {
        const added = (answer.body as { added?: unknown } | null)?.added;
        showTip(`保存成功，共${String(added ?? typed.length)}个房间`);
        clearDraft(ctx.storage, key);
        const fresh = { cur_time: date.value, price: price.value, no: '', rooms: {} };
        startFields(fresh);
        load(undefined);
      },
    });
  };

  onTap(els.save, () => {
    if (els.save.disabled) return;
    if (!date.value) return void showTip({ type: 'error', content: '本次日期不能为空' });
    if (price.value.trim() === '') {
      price.focus();
      return void showTip({ type: 'error', content: '单价不能为空' });
    }
    const typed = rows.filter((r) => entryOf(r).cur_read !== '');
    if (typed.length === 0) return void showTip({ type: 'error', content: '请至少录入一个房间的读数' });
    const wrong = typed.find((r) => entryProblem(entryOf(r), r.room.last_read) !== undefined);
    if (wrong) {
      wrong.cur.focus();
      const problem = entryProblem(entryOf(wrong), wrong.room.last_read) ?? '';
      return void showTip({ type: 'error', content: `${roomLabel(wrong.room)}${problem}` });
    }
    const left = rows.length - typed.length;
    if (left === 0) send(typed);
    else
      ask(`还有${left}个房间未录入，确定保存吗？`, () => send(typed), { note: '未录入的房间本次不保存读数' });
  });

  onTap(els.discard, () => {
    ask(
      '确定放弃本次抄表吗？',
      () => {
        clearDraft(ctx.storage, key);
        for (const row of rows) fill(row, undefined);
        startFields(undefined);
        progress();
        showTip('已放弃本次抄表');
      },
      { note: '已录入的读数将被清除' },
    );
  });

  const draft = loadDraft(ctx.storage, key);
  startFields(draft);
  load(draft);
}
