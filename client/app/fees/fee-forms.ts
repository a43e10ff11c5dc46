// The forms of the fee page, each a copy in the modal overlay: adding (or correcting) a property
// fee (area × unit price) or a metered fee (units and amount), every figure worked out again on each
// keystroke so none is left showing an earlier text's result, and paying a record. "保存" and "提交" are
// inactive while their call runs, so a double tap never adds or pays twice.
import { listen, onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { callFromButton } from '../common/busy';
import { openOverlayForm, type OpenedForm } from '../common/overlay-form';
import { shownMoney, type FeeRecord } from './fee-list';
import { recordDate } from './record-date';
import { dueText, paymentProblem } from './payment-figures';
import {
  lastRecord,
  meteredAmount,
  periodAmount,
  periodDays,
  propertyAmount,
  replacedUnits,
  unitsUsed,
} from './figures';
import { FEE_KINDS, type FeeKind } from './kinds';

function field(form: ParentNode, name: string): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`[name="${name}"]`);
}

function value(form: ParentNode, name: string): string {
  return field(form, name)?.value ?? '';
}

function setValue(form: ParentNode, name: string, text: string): void {
  const input = field(form, name);
  if (input) input.value = text;
}

/** A required field: its request name and the name its "不能为空" tip gives. */
type Required = readonly [name: string, message: string];

const PROPERTY_REQUIRED: readonly Required[] = [
  ['no', '报表编号'],
  ['cur_time', '本次日期'],
  ['price', '单价'],
  ['money', '本次费用'],
];

const REPLACEMENT_REQUIRED: readonly Required[] = [
  ['old_end', '旧表止度'],
  ['new_start', '新表起度'],
];

const METERED_REQUIRED: readonly Required[] = [
  ['no', '报表编号'],
  ['cur_time', '本次日期'],
  ['cur_read', '本次度数'],
  ['price', '费用单价'],
];

/** The tip for the first empty required field, in screen order; none when all are filled. */
export function firstEmpty(form: ParentNode, required: readonly Required[]): string | undefined {
  const empty = required.find(([name]) => value(form, name) === '');
  return empty ? empty[1] + '不能为空' : undefined;
}

export interface AddFormOptions {
  kind: FeeKind;
  roomId: string;
  /** The room's area as the room menu passed it. */
  mianji: string;
  /** The record to correct (the room's latest of the kind, nothing paid): the form starts from its figures. */
  correct?: FeeRecord;
  onAdded(): void;
}

/** True while the metered form says the meter was replaced since the last reading. */
const replaced = (live: HTMLElement) =>
  live.querySelector('.fee-swap')?.getAttribute('aria-pressed') === 'true';

/** Fills the form with the record's figures; the last reading is the one it was worked out from. */
function fillFrom(live: HTMLElement, record: FeeRecord): void {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const title = live.querySelector('.form-title');
  if (title) title.textContent = '修改记录';
  setValue(live, 'no', text(record.no));
  setValue(live, 'cur_time', recordDate(record.cur_time, 'yyyy-MM-dd'));
  setValue(live, 'price', text(record.price));
  setValue(live, 'money', shownMoney(record.money));
  setValue(live, 'remark', text(record.remark));
  setValue(live, 'last-read', text(record.last_read ?? 0));
  setValue(live, 'cur_read', text(record.cur_read));
  setValue(live, 'degree', text(record.degree));
}

/** Works the metered figures out from what the form holds now. */
function computeMetered(live: HTMLElement, changed: 'reading' | 'price'): void {
  if (changed === 'reading') {
    const [cur, last] = [value(live, 'cur_read'), value(live, 'last-read')];
    const units = replaced(live)
      ? replacedUnits(cur, last, value(live, 'old_end'), value(live, 'new_start'))
      : unitsUsed(cur, last);
    setValue(live, 'degree', units);
  }
  setValue(live, 'money', meteredAmount(value(live, 'degree'), value(live, 'price')));
}

/** Both period dates, one of them, or none: a fee billed by the day, a half-typed period, the area fee. */
function periodOf(live: HTMLElement): { from: string; to: string } | 'partial' | undefined {
  const [from, to] = [value(live, 'from_date'), value(live, 'to_date')];
  if (from === '' && to === '') return undefined;
  return from === '' || to === '' ? 'partial' : { from, to };
}

/**
 * The property amount from what the form holds: area × price per ㎡ per day × days with a period,
 * area × price without one (as records always were); the unit beside the price says which.
 */
function computeProperty(live: HTMLElement): void {
  const period = periodOf(live);
  const unit = live.querySelector('.fee-unit');
  if (unit) unit.textContent = period ? '元/㎡/天' : '元/㎡';
  const [area, price] = [value(live, 'mianji'), value(live, 'price')];
  if (!period) return setValue(live, 'money', propertyAmount(area, price));
  const days = period === 'partial' ? null : periodDays(period.from, period.to);
  setValue(live, 'money', days === null ? '' : periodAmount(area, price, days));
}

/** What is wrong with the property form's period, in the order of its fields. */
function periodProblem(live: HTMLElement): string | undefined {
  const period = periodOf(live);
  if (period === undefined) return undefined;
  if (period === 'partial')
    return value(live, 'from_date') === '' ? '计费开始日期不能为空' : '计费结束日期不能为空';
  return periodDays(period.from, period.to) === null ? '计费结束日期不能早于开始日期' : undefined;
}

function requestOf(live: HTMLElement, opts: AddFormOptions): Record<string, string> {
  const base = { no: value(live, 'no'), cur_time: value(live, 'cur_time') };
  if (!FEE_KINDS[opts.kind].metered) {
    const period = periodOf(live);
    return {
      ...base,
      price: value(live, 'price'),
      money: value(live, 'money'),
      room_id: opts.roomId,
      type: '1',
      ...(typeof period === 'object' && { from_date: period.from, to_date: period.to }),
    };
  }
  return {
    ...base,
    ...(replaced(live) && { old_end: value(live, 'old_end'), new_start: value(live, 'new_start') }),
    degree: value(live, 'degree'),
    'last-read': value(live, 'last-read'),
    cur_read: value(live, 'cur_read'),
    price: value(live, 'price'),
    room_id: opts.roomId,
    type: opts.kind,
    money: value(live, 'money'),
    remark: value(live, 'remark'),
  };
}

export function openAddForm(
  ctx: PageContext,
  forms: { property: HTMLElement; metered: HTMLElement },
  opts: AddFormOptions,
): OpenedForm {
  const info = FEE_KINDS[opts.kind];
  const opened = openOverlayForm(info.metered ? forms.metered : forms.property);
  const { live } = opened;
  const saveBtn = live.querySelector<HTMLButtonElement>('.save-btn');

  if (info.metered) {
    setValue(live, 'kind', info.label);
    for (const [name, changed] of [
      ['cur_read', 'reading'],
      ['old_end', 'reading'],
      ['new_start', 'reading'],
      ['price', 'price'],
    ] as const) {
      const input = field(live, name);
      if (input) listen(input, 'input', () => computeMetered(live, changed));
    }
    const swap = live.querySelector<HTMLElement>('.fee-swap');
    const replace = live.querySelector<HTMLElement>('.fee-replace');
    if (swap && replace) {
      onTap(swap, () => {
        const on = !replaced(live);
        swap.setAttribute('aria-pressed', String(on));
        swap.classList.toggle('is-on', on);
        replace.hidden = !on;
        // Worked out again only over a reading typed: an empty form shows no figure yet.
        if (value(live, 'cur_read') !== '') computeMetered(live, 'reading');
        if (on) field(live, 'old_end')?.focus();
      });
    }
    // A metered record follows the last reading: saving waits until it is known.
    if (saveBtn) saveBtn.disabled = true;
  } else {
    setValue(live, 'mianji', opts.mianji);
    const price = field(live, 'price');
    if (price) listen(price, 'input', () => computeProperty(live));
    // A fee billed by the day starts from the park's 物业费 rate (元/㎡/天).
    let parkRate = '';
    for (const name of ['from_date', 'to_date']) {
      const input = field(live, name);
      if (!input) continue;
      listen(input, 'input', () => {
        if (typeof periodOf(live) === 'object' && value(live, 'price') === '' && parkRate !== '')
          setValue(live, 'price', parkRate);
        computeProperty(live);
      });
    }
    ctx.net.callAPI({
      api: 'zone/get_zone_info',
      method: 'post',
      success(answer) {
        const park = Array.isArray(answer.body) ? (answer.body[0] as { wuye_price?: unknown }) : undefined;
        const rate = Number(park?.wuye_price);
        parkRate = Number.isFinite(rate) && rate > 0 ? String(rate) : '';
      },
    });
  }

  if (opts.correct) {
    fillFrom(live, opts.correct);
    if (saveBtn) saveBtn.disabled = false;
  } else
    ctx.net.callAPI({
      api: 'property/get_last_cost',
      method: 'post',
      data: { type: opts.kind, room_id: opts.roomId },
      success(answer) {
        if (!live.isConnected) return;
        const last = lastRecord(answer.body);
        setValue(live, 'last_time', last ? recordDate(last.seconds, 'yyyy-MM-dd') : '');
        const lastValue = last ? String(last.value ?? '') : '0';
        setValue(
          live,
          info.metered ? 'last-read' : 'last_money',
          last && !info.metered ? shownMoney(last.value) : lastValue,
        );
        // A reading typed before the answer came is worked out again from the last one.
        if (info.metered && value(live, 'cur_read') !== '') computeMetered(live, 'reading');
        if (saveBtn) saveBtn.disabled = false;
      },
    });

  if (saveBtn) {
    onTap(saveBtn, () => {
      if (saveBtn.disabled) return;
      // In screen order: the period's dates come between the date and the unit price.
      const failure = info.metered
        ? firstEmpty(live, [
            ...METERED_REQUIRED.slice(0, 2),
            ...(replaced(live) ? REPLACEMENT_REQUIRED : []),
            ...METERED_REQUIRED.slice(2),
          ])
        : (firstEmpty(live, PROPERTY_REQUIRED.slice(0, 2)) ??
          periodProblem(live) ??
          firstEmpty(live, PROPERTY_REQUIRED.slice(2)));
      if (failure) {
        showTip({ type: 'error', content: failure });
        return;
      }
      // What is sent always follows from the reading and price typed, even unleft.
      if (info.metered) computeMetered(live, 'reading');
      const correct = opts.correct;
      callFromButton(ctx.net, saveBtn, {
        api: correct ? 'property/edit_cost' : 'property/add_cost',
        method: 'post',
        data: correct ? { ...requestOf(live, opts), id: String(correct.id ?? '') } : requestOf(live, opts),
        lockOnSuccess: true,
        success(answer) {
          showTip(correct ? String(answer.msg ?? '修改成功') : '添加成功！');
          opened.close();
          opts.onAdded();
        },
      });
    });
  }
  return opened;
}

export interface PaymentFormOptions {
  kind: FeeKind;
  record: FeeRecord;
  onPaid(): void;
}

export function openPaymentForm(ctx: PageContext, form: HTMLElement, opts: PaymentFormOptions): OpenedForm {
  const info = FEE_KINDS[opts.kind];
  const opened = openOverlayForm(form);
  const { live } = opened;
  const today = recordDate(Date.now() / 1000, 'yyyy-MM-dd');
  setValue(live, 'pay_date', today);
  field(live, 'pay_date')?.setAttribute('max', today);
  const amountLabel = live.querySelector('.pay-amount-label');
  if (amountLabel) amountLabel.textContent = info.metered ? '使用度数：' : '物业费用：';
  const amount = info.metered ? opts.record.degree : shownMoney(opts.record.money);
  setValue(live, 'pay_amount', amount === null || amount === undefined ? '' : String(amount));
  setValue(live, 'kind', info.label);
  const due = dueText(opts.record);
  setValue(live, 'due', due);
  setValue(live, 'amount', due);

  const submit = live.querySelector<HTMLButtonElement>('.save-btn');
  if (submit) {
    onTap(submit, () => {
      const typed = value(live, 'amount').trim();
      const problem = paymentProblem(typed, due, value(live, 'pay_date'), today);
      if (problem) {
        showTip({ type: 'error', content: problem });
        return;
      }
      callFromButton(ctx.net, submit, {
        api: 'property/payment',
        method: 'post',
        data: {
          id: String(opts.record.id ?? ''),
          type: opts.kind,
          amount: typed,
          pay_date: value(live, 'pay_date'),
          method: live.querySelector<HTMLSelectElement>('[name=method]')?.value ?? '',
        },
        lockOnSuccess: true,
        success() {
          showTip('缴费成功！');
          opened.close();
          opts.onPaid();
        },
      });
    });
  }
  return opened;
}
