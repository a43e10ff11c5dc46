// One contract, read-only, laid out like the form: the rooms, the tenant, the terms with the
// final price, and one block per later year.
import { format, template, tpl } from '../../base/base';
import type { PageContext } from '../../base/start';
import { contractPeriod, fixed2, readFigure } from './figures';
import { bindLeasePanel, drawLeasePanel, type LeasePanelParts } from './lease-panel';
import { onShownAgain } from '../../base/resume';

type Rec = Record<string, unknown>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** A value shown as a single blank when it is empty or absent. */
const orBlank = (v: unknown) => (text(v) === '' ? ' ' : text(v));

/** A time in seconds as "yyyy-M-d", read in the park's zone. */
export function detailDate(secondsValue: unknown): string {
  return format(new Date(Number(secondsValue) * 1000), 'yyyy-M-d');
}

/** The final price of a discounted contract: (rent × discount) ÷ 100, two places. */
export function detailFinalPrice(rent: unknown, discount: unknown): string {
  return fixed2((readFigure(text(rent)) * readFigure(text(discount))) / 100);
}

const pad = (d: string) => d.replace(/-(\d)(?=-|$)/g, '-0$1');

/** Whole days between the two dates as written on the page, either order. */
export function detailDays(start: string, end: string): string {
  const p = contractPeriod(pad(start), pad(end));
  return p.kind === 'none' ? '' : String(p.days);
}

export function termValues(info: Rec): Record<string, string> {
  const start = detailDate(info.contract_stime);
  const end = detailDate(info.contract_etime);
  const hasDiscount = info.discount !== null && info.discount !== undefined;
  const free = (v: unknown, none: string) => (text(v) === '0' ? none : detailDate(v));
  return {
    r_price: text(info.r_price),
    discount: hasDiscount ? text(info.discount) : ' ',
    final_price: hasDiscount ? detailFinalPrice(info.r_price, info.discount) : '',
    pay_ya: text(info.pay_ya),
    pay_ya_money: text(info.pay_ya_money),
    pay_fu: text(info.pay_fu),
    pay_fu_money: text(info.pay_fu_money),
    pay_day: orBlank(info.pay_day),
    start,
    end,
    days: detailDays(start, end),
    free_start: `${free(info.free_sdate, '--.--.--')} 至 ${start}`,
    free_end: `${end} 至 ${free(info.free_edate, ' --.--.--')}`,
  };
}

function element(templateId: string, values: Record<string, unknown>): HTMLElement {
  return tpl(template(templateId), values).firstElementChild as HTMLElement;
}

const markOn = (el: Element | null, on: boolean) => el?.classList.toggle('on', on);

export function drawContractDetail(root: HTMLElement, body: Rec): void {
  const info = (body.contract_info ?? {}) as Rec;
  const rooms = Array.isArray(body.roomInfo) ? (body.roomInfo as Rec[]) : [];
  const years = Array.isArray(body.increaseInfo) ? (body.increaseInfo as Rec[]) : [];

  const roomBlock = element('detail_rooms_tpl', {
    submitter: text(info.submitter),
    partya: orBlank(info.partya),
    name: text(info.name),
    no: text(info.no),
    name_lp: text(info.name_lp),
  });
  const lines = roomBlock.querySelector('.detail-room-lines');
  for (const room of rooms) {
    lines?.appendChild(
      element('detail_room_tpl', { ceng_hao: text(room?.ceng_hao), room_id: text(room?.room_id) }),
    );
  }

  const tenant = element('detail_tenant_tpl', {
    partyb: text(info.partyb),
    partyb_corporate: text(info.partyb_corporate),
    partyb_sign: text(info.partyb_sign),
    industry: text(info.industry),
    partyb_tel: text(info.partyb_tel),
    partyb_sign_tel: text(info.partyb_sign_tel),
    partyb_address: text(info.partyb_address),
  });
  const zType = text(info.z_type);
  for (const option of tenant.querySelectorAll<HTMLElement>('.c-option'))
    markOn(option, option.dataset.value === zType);
  if (zType === '2')
    tenant.querySelectorAll<HTMLElement>('.company-only').forEach((el) => (el.hidden = true));

  const terms = element('detail_terms_tpl', termValues(info));
  const discounted = info.discount !== null && info.discount !== undefined;
  markOn(terms.querySelector('.discount-mark'), discounted);
  terms.querySelectorAll('.discount-field').forEach((el) => el.classList.toggle('is-off', !discounted));

  const yearsEl = terms.querySelector('.detail-years');
  for (const year of years) {
    const record = year ?? {};
    const hasDiscount = record.discount !== null && record.discount !== undefined;
    const block = element('detail_year_tpl', {
      label: text(Number(record.year) + 1),
      increasing_rate: text(record.increasing_rate),
      discount: hasDiscount ? text(record.discount) : '',
      price: text(record.price),
      money: hasDiscount ? text(record.money) : '',
    });
    markOn(block.querySelector('.year-mark'), hasDiscount);
    block
      .querySelectorAll('.year-discount-field')
      .forEach((el) => el.classList.toggle('is-off', !hasDiscount));
    yearsEl?.appendChild(block);
  }

  root.replaceChildren(roomBlock, tenant, terms);
}

export function startContractDetail(ctx: PageContext, root: HTMLElement, panel?: LeasePanelParts): void {
  let shown: { id: string; startDate: string } | undefined;
  const load = () =>
    ctx.net.callAPI({
      api: 'contract/get_contract_info',
      method: 'post',
      data: { id: ctx.params.id ?? '' },
      success(answer) {
        const body: unknown = answer.body;
        if (!body || typeof body !== 'object' || Array.isArray(body)) return;
        drawContractDetail(root, body as Rec);
        if (!panel) return;
        const info = ((body as Rec).contract_info ?? {}) as Rec;
        shown = {
          id: text(info.id),
          startDate: format(new Date(Number(info.contract_stime) * 1000), 'yyyy-MM-dd'),
        };
        drawLeasePanel(ctx, panel, body as Rec);
      },
    });
  if (panel) bindLeasePanel(ctx, panel, () => shown, load);
  load();
  // A correction or renewal made on the editor shows when the detail comes back.
  if (panel) onShownAgain(load);
}
