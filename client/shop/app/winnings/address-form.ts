// The delivery address form of a won period (`address_confirm` with the member's saved
// addresses, a remark and a question before it is sent; `address_new` bare): receiver, phone,
// the province, city and district lists, the street. Checks and refusals go to the form's error
// line, and the form keeps what it holds.
import { confirm, showTip } from '../../../base/base';
import { hide, onTap, show } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { initAddress, type RegionSelects } from '../../../component/address';
import { shopCall } from '../common/member';
import { byId, field } from '../common/view';

export const ADDRESS_SAVED = '确认收货地址成功';
export const USE_ADDRESS_QUESTION = '确定使用该地址？';
/** The winnings open this long after the success tip, so the tip is seen on the form. */
export const LEAVE_AFTER_MS = 500;

export interface AddressTexts {
  receiver: string;
  phone: string;
  street: string;
}

/** The first failing check of the (trimmed) texts, in screen order. */
export function addressProblem(texts: AddressTexts): string | undefined {
  if (texts.receiver === '') return '收件人不能为空';
  if (texts.phone === '') return '手机不能为空';
  if (texts.street === '') return '详细地址不能为空';
  return undefined;
}

export interface AddressForm {
  element: HTMLElement;
  regions: RegionSelects;
  /** Fills the form from a saved address (and empties the remark). */
  fill(saved: Record<string, unknown>): void;
  /** Empties the text fields. */
  clear(): void;
}

const input = (name: string) =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#address-form [name=${name}]`);
const select = (name: string) =>
  document.querySelector<HTMLSelectElement>(`#address-form select[name=${name}]`);

/**
 * Wires the form of the page: the region lists, and the button that checks the texts, asks
 * (`ask`) and sends them with the remark (`withRemark`) for the won period `drawId`.
 */
export function startAddressForm(
  ctx: PageContext,
  drawId: string,
  opts: { withRemark: boolean; ask: boolean },
): AddressForm | undefined {
  const element = byId('address-form');
  const province = select('sheng');
  const city = select('shi');
  const area = select('qu');
  const button = document.querySelector<HTMLButtonElement>('#address-submit');
  const errorLine = byId('form-error');
  if (!element || !province || !city || !area || !button || !errorLine) return undefined;
  const regions = initAddress(ctx.net, { province, city, area });
  const value = (name: string) => input(name)?.value.trim() ?? '';

  const problem = (text: string): void => {
    errorLine.textContent = text;
    show(errorLine);
  };

  const send = (texts: AddressTexts, remark: string): void => {
    if (button.disabled) return;
    button.disabled = true;
    let saved = false;
    shopCall(ctx, {
      api: 'shouhuoxinxi.add',
      method: 'post',
      member: true,
      data: {
        choujiang_id: drawId,
        sheng: regions.selectedName('province'),
        shi: regions.selectedName('city'),
        qu: regions.selectedName('area'),
        jiedao_dizhi: texts.street,
        shoujianren: texts.receiver,
        dianhua: texts.phone,
        ...(opts.withRemark ? { beizhu: remark } : {}),
      },
      success() {
        saved = true;
        showTip(ADDRESS_SAVED);
        setTimeout(() => ctx.bridge.gotoPage('me_awardlist', '', true), LEAVE_AFTER_MS);
      },
      fail: (msg) => problem(String(msg ?? '')),
      always() {
        if (!saved) button.disabled = false;
      },
    });
  };

  onTap(button, () => {
    hide(errorLine);
    const texts = { receiver: value('shoujianren'), phone: value('dianhua'), street: value('jiedao_dizhi') };
    const remark = opts.withRemark ? value('beizhu') : '';
    const failed = addressProblem(texts);
    if (failed) {
      problem(failed);
      return;
    }
    if (opts.ask) confirm({ content: USE_ADDRESS_QUESTION, ok: () => send(texts, remark) });
    else send(texts, remark);
  });

  const setText = (name: string, text: unknown) => {
    const el = input(name);
    if (el) el.value = text === undefined || text === null ? '' : String(text);
  };
  return {
    element,
    regions,
    fill(saved) {
      setText('shoujianren', field(saved, 'shoujianren'));
      setText('dianhua', field(saved, 'dianhua'));
      setText('jiedao_dizhi', field(saved, 'jiedao_dizhi'));
      setText('beizhu', '');
      regions.choose({
        province: { name: String(field(saved, 'sheng')) },
        city: { name: String(field(saved, 'shi')) },
        area: { name: String(field(saved, 'qu')) },
      });
    },
    clear() {
      for (const name of ['shoujianren', 'dianhua', 'jiedao_dizhi', 'beizhu']) setText(name, '');
    },
  };
}

/** `address_confirm`: the saved addresses, each filling the form, and "编写并使用新地址". */
export function startAddressChoice(ctx: PageContext, drawId: string): void {
  const form = startAddressForm(ctx, drawId, { withRemark: true, ask: true });
  const listEl = byId('saved-list');
  const fresh = byId('new-address');
  if (!form || !listEl || !fresh) return;
  onTap(fresh, () => {
    form.clear();
    show(form.element);
  });
  shopCall(ctx, {
    api: 'shouhuoxinxis.wode',
    member: true,
    success(answer) {
      const saved = Array.isArray(answer.shouhuo_xinxis) ? answer.shouhuo_xinxis : [];
      for (const entry of saved) {
        if (!entry || typeof entry !== 'object') continue;
        const a = entry as Record<string, unknown>;
        const item = document.createElement('li');
        item.className = 'saved-address';
        const who = document.createElement('p');
        who.className = 'saved-who';
        who.textContent = `${String(field(a, 'shoujianren'))} ${String(field(a, 'dianhua'))}`;
        const where = document.createElement('p');
        where.className = 'saved-where';
        where.textContent = ['sheng', 'shi', 'qu', 'jiedao_dizhi'].map((n) => String(field(a, n))).join(' ');
        item.append(who, where);
        onTap(item, () => {
          form.fill(a);
          show(form.element);
        });
        listEl.appendChild(item);
      }
    },
  });
}
