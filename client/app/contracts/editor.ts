// The contract form: the proposed number, the chained room choosers, the tenant options, the
// "优惠" switches, the figures worked out on every keystroke, the year rows rebuilt on every date
// change, and the save, which opens the contract list. Opened with a contract's id it corrects
// or renews that contract: the form starts from it, its rooms listed as kept (each may be
// dropped, free ones added), and the save opens the contract.
import { template, tpl } from '../../base/base';
import { delegate, listen, onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import {
  add as addChooserRow,
  chosenRoom,
  chosenValue,
  init as initChoosers,
  type ChooserRow,
} from '../../component/choose';
import { callFromButton } from '../common/busy';
import { CLOSE_AFTER_SAVE_MS } from '../common/overlay-form';
import { contractRequest, type FormReading } from './contract-request';
import { editorMode, MODE_TEXTS, prefill, type KeptRoom, type Prefill } from './editor-modes';
import {
  autoFuPrice,
  autoYaPrice,
  cgFinalPrice,
  cgIncrease,
  cgYeardis,
  cgZhekou,
  cgZujin,
  contractArea,
  contractPeriod,
  PERIOD_TOO_LONG,
  type PriceFigures,
} from './figures';
import { isOn, setEditable, setOn } from './switches';
import { buildYearRows, type YearRow } from './year-rows';

/** Two no-break spaces join a date to "至". */
const JOIN = '\u00a0\u00a0';

interface RoomRow {
  el: HTMLElement;
  floor: HTMLSelectElement;
  room: HTMLSelectElement;
  chooser: ChooserRow;
}

export function startContractEditor(ctx: PageContext): void {
  const form = document.getElementById('contract-form') as HTMLFormElement | null;
  const saveBtn = document.getElementById('save-btn') as HTMLButtonElement | null;
  const building = document.getElementById('building-chooser') as HTMLSelectElement | null;
  const roomRowsEl = document.getElementById('room-rows');
  const yearRowsEl = document.getElementById('year-rows');
  if (!form || !saveBtn || !building || !roomRowsEl || !yearRowsEl) return;
  form.addEventListener('submit', (ev) => ev.preventDefault());

  const field = (name: string): HTMLInputElement => {
    const el = form.elements.namedItem(name);
    if (!(el instanceof HTMLInputElement)) throw new Error(`no field ${name}`);
    return el;
  };
  const value = (name: string) => field(name).value;
  const mode = editorMode(ctx.params);

  if (mode.kind !== 'edit') {
    ctx.net.callAPI({
      api: 'contract/get_contract_no',
      method: 'post',
      success(answer) {
        if (typeof answer.body === 'string' || typeof answer.body === 'number')
          field('no').value = String(answer.body);
      },
    });
  }

  // ---- rooms ----------------------------------------------------------------------------------
  const firstRow = roomRowsEl.querySelector<HTMLElement>('.room-row');
  const rowParts = (el: HTMLElement) => ({
    floor: el.querySelector<HTMLSelectElement>('.floor-chooser')!,
    room: el.querySelector<HTMLSelectElement>('.room-chooser')!,
  });
  const rooms: RoomRow[] = [];
  /** A correction's or renewal's rooms as saved: shown as text, each may be dropped. */
  let kept: (KeptRoom & { el: HTMLElement })[] = [];
  if (firstRow && mode.kind === 'new') {
    const { floor, room } = rowParts(firstRow);
    rooms.push({ el: firstRow, floor, room, chooser: initChoosers(building, floor, room, ctx.net) });
  } else if (firstRow) {
    // The first row keeps only its label and the add control; the building is the contract's.
    const { floor, room } = rowParts(firstRow);
    floor.remove();
    room.remove();
    building.disabled = true;
  }
  const addBtn = document.getElementById('add-room-btn');
  if (addBtn) {
    onTap(addBtn, () => {
      if (mode.kind !== 'new' && !chosenValue(building)) return;
      const el = tpl(template('room_row_tpl'), {}).firstElementChild as HTMLElement | null;
      if (!el) return;
      roomRowsEl.appendChild(el);
      const { floor, room } = rowParts(el);
      rooms.push({
        el,
        floor,
        room,
        chooser: addChooserRow(building, floor, room, chosenValue(building), ctx.net),
      });
    });
  }
  delegate(roomRowsEl, '.room-del-btn', (btn) => {
    const keptIndex = kept.findIndex((r) => r.el.contains(btn));
    if (keptIndex >= 0) {
      kept[keptIndex]?.el.remove();
      kept = kept.filter((_, i) => i !== keptIndex);
      return;
    }
    const index = rooms.findIndex((r) => r.el.contains(btn));
    if (index < 0 || (index === 0 && mode.kind === 'new')) return; // the first row stays
    const [row] = rooms.splice(index, 1);
    row?.chooser.remove();
    row?.el.remove();
  });
  /** The contract area, from the room chosen in each row at this moment. */
  const area = () =>
    contractArea([
      ...kept.map((r) => r.mianji),
      ...rooms.flatMap((r) => {
        const chosen = chosenRoom(r.room);
        return chosen ? [chosen.mianji] : [];
      }),
    ]);

  // ---- tenant ---------------------------------------------------------------------------------
  let zType = '';
  const companyFields = ['partyb', 'partyb_corporate', 'industry', 'partyb_tel'].map(field);
  const options = Array.from(form.querySelectorAll<HTMLElement>('.lease-kind .c-option'));
  const chooseKind = (value: string) => {
    zType = value;
    for (const o of options) {
      o.classList.toggle('on', o.dataset.value === value);
      o.setAttribute('aria-checked', String(o.dataset.value === value));
    }
    const company = zType === '1';
    if (!company) for (const input of companyFields) input.value = '';
    setEditable(companyFields, company);
  };
  for (const option of options) onTap(option, () => chooseKind(option.dataset.value ?? ''));

  // ---- figures ----------------------------------------------------------------------------------
  const discountSwitch = document.getElementById('discount-switch') as HTMLButtonElement | null;
  const discount = field('discount');
  const finalPrice = field('final_price');
  const priceInputs = () => ({ area: area(), depositMonths: value('pay_ya'), paidMonths: value('pay_fu') });
  const writeAmounts = (figures: Partial<PriceFigures>) => {
    if (figures.finalPrice !== undefined) finalPrice.value = figures.finalPrice;
    if (figures.deposit !== undefined) field('pay_ya_money').value = figures.deposit;
    if (figures.payment !== undefined) field('pay_fu_money').value = figures.payment;
  };
  const onInput = (el: HTMLElement, run: () => void) => listen(el, 'input', run);
  onInput(field('r_price'), () => writeAmounts(cgZujin(value('r_price'), discount.value, priceInputs())));
  onInput(discount, () => writeAmounts(cgZhekou(discount.value, value('r_price'), priceInputs())));
  onInput(finalPrice, () => writeAmounts(cgFinalPrice(finalPrice.value, priceInputs())));
  onInput(field('pay_ya'), () => {
    field('pay_ya_money').value = autoYaPrice(value('pay_ya'), finalPrice.value, area());
  });
  onInput(field('pay_fu'), () => {
    field('pay_fu_money').value = autoFuPrice(value('pay_fu'), finalPrice.value, area());
  });
  const switchDiscount = (on: boolean) => {
    if (!discountSwitch) return;
    setOn(discountSwitch, on);
    if (!on) discount.value = '';
    setEditable([discount, finalPrice], on);
  };
  if (discountSwitch) onTap(discountSwitch, () => switchDiscount(!isOn(discountSwitch)));

  // ---- dates and year rows ------------------------------------------------------------------------
  let years: YearRow[] = [];
  const freeStartTail = document.getElementById('free-start-tail');
  const freeEndHead = document.getElementById('free-end-head');
  const period = document.getElementById('period-days');
  const datesChanged = () => {
    const p = contractPeriod(value('contract_stime'), value('contract_etime'));
    if (p.kind === 'none') return;
    if (period) period.textContent = `${p.days}天`;
    if (p.kind === 'too-long') {
      showTip({ type: 'error', content: PERIOD_TOO_LONG });
      return;
    }
    years = buildYearRows(yearRowsEl, p.rows);
  };
  listen(field('contract_stime'), 'change', () => {
    datesChanged();
    if (freeStartTail) freeStartTail.textContent = '至' + JOIN + value('contract_stime');
  });
  listen(field('contract_etime'), 'change', () => {
    datesChanged();
    if (freeEndHead) freeEndHead.textContent = value('contract_etime') + JOIN + '至';
  });
  for (const name of ['free_sdate', 'free_edate']) {
    listen(field(name), 'change', () =>
      field(name)
        .closest('.c-date')
        ?.classList.toggle('is-empty', value(name) === ''),
    );
  }

  const rowOf = (el: Element) => years.findIndex((y) => y.el.contains(el));
  listen(yearRowsEl, 'input', (ev) => {
    const i = ev.target instanceof Element ? rowOf(ev.target) : -1;
    const row = years[i];
    if (!row) return;
    if (ev.target === row.rate) {
      const before = years[i - 1];
      const base =
        i === 0
          ? { finalPrice: finalPrice.value, rent: value('r_price') }
          : { previousFinal: before?.money.value ?? '', previousUnit: before?.price.value ?? '' };
      const figures = cgIncrease(row.rate.value, i, base, row.discount.value);
      row.price.value = figures.price;
      row.money.value = figures.money;
    } else if (ev.target === row.discount) {
      row.money.value = cgYeardis(row.discount.value, row.price.value);
    }
  });
  // One listener on the container, so a tap toggles once however often the rows were rebuilt.
  delegate(yearRowsEl, '.year-switch', (toggle) => {
    const row = years[rowOf(toggle)];
    if (!row) return;
    const on = !isOn(toggle);
    setOn(toggle, on);
    if (!on) row.discount.value = row.money.value = '';
    setEditable([row.discount, row.money], on);
  });

  // ---- save -----------------------------------------------------------------------------------------
  const reading = (): FormReading => ({
    submitter: value('submitter'),
    partya: value('partya'),
    name: value('name'),
    no: value('no'),
    rid: chosenValue(building),
    rooms: [
      ...kept.map((r) => ({ floor: r.floor, room: r.room })),
      ...rooms.map((r) => ({ floor: chosenValue(r.floor), room: chosenRoom(r.room)?.roomId ?? '' })),
    ],
    zType,
    partyb: value('partyb'),
    partyb_corporate: value('partyb_corporate'),
    partyb_sign: value('partyb_sign'),
    industry: value('industry'),
    partyb_tel: value('partyb_tel'),
    partyb_sign_tel: value('partyb_sign_tel'),
    partyb_address: value('partyb_address'),
    r_price: value('r_price'),
    discountOn: discountSwitch ? isOn(discountSwitch) : false,
    discount: discount.value,
    pay_ya: value('pay_ya'),
    pay_ya_money: value('pay_ya_money'),
    pay_fu: value('pay_fu'),
    pay_fu_money: value('pay_fu_money'),
    pay_day: value('pay_day'),
    contract_stime: value('contract_stime'),
    contract_etime: value('contract_etime'),
    free_sdate: value('free_sdate'),
    free_edate: value('free_edate'),
    years: years.map((y) => ({
      increasing_rate: y.rate.value,
      discount: y.discount.value,
      price: y.price.value,
      money: y.money.value,
    })),
  });

  // ---- a saved contract as the start ----------------------------------------------------------------
  const keptTemplate = template('kept_room_tpl');
  const fill = (start: Prefill) => {
    for (const [name, v] of Object.entries(start.fields)) {
      const input = form.elements.namedItem(name);
      if (input instanceof HTMLInputElement) input.value = v;
    }
    chooseKind(start.zType);
    // Filled after the kind: choosing it empties the company's fields of an individual.
    for (const name of ['partyb', 'partyb_corporate', 'industry', 'partyb_tel'])
      if (start.zType === '1') field(name).value = start.fields[name] ?? '';
    switchDiscount(start.discountOn);
    if (start.discountOn) discount.value = start.fields.discount ?? '';
    if (start.discountOn)
      writeAmounts({ finalPrice: cgZhekou(discount.value, value('r_price'), priceInputs()).finalPrice });
    const option = document.createElement('option');
    option.value = start.buildingId;
    option.textContent = start.buildingName;
    building.replaceChildren(option);
    building.selectedIndex = 0;
    kept = start.rooms.map((r) => {
      const el = tpl(keptTemplate, { floor: r.floor, room: r.room }).firstElementChild as HTMLElement;
      roomRowsEl.appendChild(el);
      return { ...r, el };
    });
    datesChanged();
    if (freeStartTail) freeStartTail.textContent = '至' + JOIN + value('contract_stime');
    if (freeEndHead) freeEndHead.textContent = value('contract_etime') + JOIN + '至';
    for (const name of ['free_sdate', 'free_edate'])
      field(name)
        .closest('.c-date')
        ?.classList.toggle('is-empty', value(name) === '');
    years.forEach((row, i) => {
      const saved = start.years[i];
      if (!saved) return;
      row.rate.value = saved.increasing_rate;
      row.price.value = saved.price;
      setOn(row.toggle, saved.discountOn);
      setEditable([row.discount, row.money], saved.discountOn);
      row.discount.value = saved.discount;
      row.money.value = saved.money;
    });
  };
  if (mode.kind !== 'new') {
    const texts = MODE_TEXTS[mode.kind];
    document.title = texts.title;
    const heading = document.querySelector('.p-head-title');
    if (heading) heading.textContent = texts.title;
    // Nothing is saved before the contract it starts from is in the form.
    saveBtn.disabled = true;
    ctx.net.callAPI({
      api: 'contract/get_contract_info',
      method: 'post',
      data: { id: mode.id },
      success(answer) {
        const body: unknown = answer.body;
        if (!body || typeof body !== 'object' || Array.isArray(body)) return;
        fill(prefill(body as Record<string, unknown>, mode.kind));
        saveBtn.disabled = false;
      },
    });
  }

  onTap(saveBtn, () => {
    if (saveBtn.disabled) return;
    const check = contractRequest(reading());
    if (!check.ok) {
      showTip({ type: 'error', content: check.tip });
      return;
    }
    const texts =
      mode.kind === 'new' ? { api: 'contract/add_contract', done: '添加成功' } : MODE_TEXTS[mode.kind];
    callFromButton(ctx.net, saveBtn, {
      api: texts.api,
      method: 'post',
      data: mode.kind === 'new' ? check.request : { ...check.request, id: mode.id },
      // Saved: the button stays inactive, so a second tap cannot save the contract again.
      lockOnSuccess: true,
      success(answer) {
        showTip(texts.done);
        const saved = (answer.body as { id?: unknown } | null)?.id;
        setTimeout(() => {
          if (mode.kind === 'new') ctx.bridge.gotoPage('contract_mng');
          else ctx.bridge.gotoPage('contract_detail', { id: String(saved ?? mode.id) }, true);
        }, CLOSE_AFTER_SAVE_MS);
      },
    });
  });
}
