// The fee records of one room and kind, eight to a page, with the record buttons: "缴费" opens
// the payment form, "催缴" asks the service to remind the tenant by SMS, "删除" deletes.
// Adding, paying and deleting reload the list from page 1; a reminder leaves it as it is.
import { recordDate } from './record-date';
import { template, tpl } from '../../base/base';
import { delegate } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { ask } from '../common/ask';
import { callFromButton } from '../common/busy';
import { moneyText, readDecimal } from './figures';
import { FEE_KINDS, payLabel, type FeeKind } from './kinds';
import { showReminderStates } from './reminder-state';

export const FEE_PAGE_LENGTH = 8;

export interface FeeRecord {
  id?: unknown;
  cur_time?: unknown;
  cur_read?: unknown;
  degree?: unknown;
  money?: unknown;
  pay_flag?: unknown;
  no?: unknown;
  price?: unknown;
  last_read?: unknown;
  remark?: unknown;
  /** What was paid of it so far (part payments). */
  paid?: unknown;
  /** Who added the record, as the service kept it. */
  admin?: unknown;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** An amount as received, written with two decimals when it is a number. */
export function shownMoney(money: unknown): string {
  const amount = readDecimal(text(money), null);
  return amount === null ? text(money) : moneyText(amount);
}

/** The values of a record's template; the operator is the record's own, else the signed-in one. */
export function recordValues(record: FeeRecord, kind: FeeKind, signedIn: string): Record<string, string> {
  return {
    id: text(record.id),
    date: recordDate(record.cur_time),
    admin: text(record.admin) || signedIn,
    pay_flag: text(record.pay_flag),
    pay_label: payLabel(record.pay_flag),
    kind_label: FEE_KINDS[kind].label,
    money: shownMoney(record.money),
    cur_read: text(record.cur_read),
    degree: text(record.degree),
  };
}

/** This page's questions put "确定" first. */
const OK_FIRST = { okFirst: true } as const;

export interface FeeList {
  next(): void;
  reload(): void;
}

export interface FeeListOptions {
  kind: FeeKind;
  roomId: string;
  onPay(record: FeeRecord): void;
  onDetail(record: FeeRecord, button: HTMLButtonElement): void;
  onCorrect(record: FeeRecord): void;
}

const hasPaid = (record: FeeRecord) => readDecimal(text(record.paid), null)?.gt(0) ?? false;

interface ReminderPreview {
  tenant?: string;
  contact?: string;
  phone?: string;
  content?: string;
}

export function feeList(ctx: PageContext, listEl: HTMLElement, opts: FeeListOptions): FeeList {
  const info = FEE_KINDS[opts.kind];
  const records = new Map<string, FeeRecord>();
  let page = 0;
  // Answers to pages asked for before a reload belong to the old list and are dropped.
  let generation = 0;

  const draw = (list: FeeRecord[]): void => {
    const recordTemplate = template(info.metered ? 'metered_fee_tpl' : 'property_fee_tpl');
    const signedIn = ctx.storage.get('admin') ?? '';
    const items = document.createDocumentFragment();
    for (const record of list) {
      if (!record || typeof record !== 'object') continue;
      const values = recordValues(record, opts.kind, signedIn);
      records.set(values.id!, record);
      const item = tpl(recordTemplate, values);
      if (values.pay_flag === '1') {
        for (const btn of item.querySelectorAll('.fee-pay-btn, .fee-remind-btn'))
          btn.setAttribute('hidden', '');
      }
      // Only the room's latest record of the kind, with nothing paid, can be corrected.
      const latest =
        page === 1 && listEl.querySelector('.fee-record') === null && items.childElementCount === 0;
      if (!latest || values.pay_flag === '1' || hasPaid(record))
        item.querySelector('.fee-edit-btn')?.setAttribute('hidden', '');
      items.appendChild(item);
    }
    listEl.appendChild(items);
    showReminderStates(
      ctx,
      listEl,
      list.map((r) => text(r?.id)),
    );
  };

  const next = (): void => {
    page += 1;
    const mine = generation;
    ctx.net.callAPI({
      api: 'property/get_cost_list',
      method: 'post',
      data: { type: opts.kind, room_id: opts.roomId, page_num: page, page_length: FEE_PAGE_LENGTH },
      success(answer) {
        if (mine !== generation) return;
        if (answer.body === null || answer.body === undefined) {
          listEl.replaceChildren(tpl(template('fee_empty_tpl'), { text: info.noRecords }));
        } else if (Array.isArray(answer.body) && answer.body.length === 0) {
          showTip('没有更多费用记录！');
        } else if (Array.isArray(answer.body)) {
          draw(answer.body as FeeRecord[]);
        }
      },
    });
  };

  const reload = (): void => {
    generation += 1;
    records.clear();
    listEl.replaceChildren();
    page = 0;
    next();
  };

  const recordOf = (el: HTMLElement) => el.closest<HTMLElement>('.fee-record')?.dataset.id ?? '';

  delegate(listEl, '.fee-pay-btn', (btn) => {
    const record = records.get(recordOf(btn));
    if (record) opts.onPay(record);
  });

  delegate(listEl, '.fee-edit-btn', (btn) => {
    const record = records.get(recordOf(btn));
    if (record) opts.onCorrect(record);
  });

  delegate(listEl, '.fee-detail-btn', (btn) => {
    const record = records.get(recordOf(btn));
    if (record) opts.onDetail(record, btn as HTMLButtonElement);
  });

  // The reminder shows whom it goes to and what it says before it is sent.
  delegate(listEl, '.fee-remind-btn', (btn) => {
    const button = btn as HTMLButtonElement;
    if (button.disabled) return;
    const id = recordOf(btn);
    callFromButton(ctx.net, button, {
      api: 'property/sms_preview',
      method: 'post',
      data: { id, type: opts.kind },
      success(answer) {
        const preview = (answer.body ?? {}) as ReminderPreview;
        ask(
          '确定催缴吗？',
          () => {
            callFromButton(ctx.net, button, {
              api: 'property/sms_payment',
              method: 'post',
              data: { id, room_id: opts.roomId, type: opts.kind },
              // The service says whether a message went out or was only recorded.
              success: (answer) => {
                showTip(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '催缴成功');
                showReminderStates(ctx, listEl, [id]);
              },
            });
          },
          {
            ...OK_FIRST,
            note: '会将短信发送至联系人！',
            lines: [
              `租户：${preview.tenant || '—'}`,
              `联系人：${preview.contact ?? ''} ${preview.phone ?? ''}`,
              `短信内容：${preview.content ?? ''}`,
            ],
          },
        );
      },
    });
  });

  delegate(listEl, '.fee-del-btn', (btn) => {
    const button = btn as HTMLButtonElement;
    if (button.disabled) return;
    const id = recordOf(btn);
    ask(
      '确定删除该条记录吗？',
      () => {
        callFromButton(ctx.net, button, {
          api: 'property/del_cost',
          method: 'post',
          data: { id, type: opts.kind },
          success() {
            showTip('删除成功');
            reload();
          },
        });
      },
      OK_FIRST,
    );
  });

  return { next, reload };
}
