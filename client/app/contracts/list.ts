// The contract list: eight contracts a page as the user scrolls, each opening its detail, with
// delete and terminate (each asked first, the list starting over from page 1 after a success)
// and the PDF and Word exports.
import { autoFormat, confirm, setLoadmore, template, tpl } from '../../base/base';
import { delegate } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { callFromButton } from '../common/busy';
import { pagedList, type PagedList } from '../common/paged-list';
import { openDocument } from './documents';

export const CONTRACT_PAGE_LENGTH = 8;

export interface ContractSummary {
  id?: unknown;
  name?: unknown;
  submitter?: unknown;
  ceng_hao?: unknown;
  room_id?: unknown;
  contract_etime?: unknown;
  is_finish?: unknown;
  /** Given with a search: */
  tenant?: unknown;
  monthly_rent?: unknown;
  partyb_sign_tel?: unknown;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The floors and room numbers texts come with a trailing separator, which the list leaves off. */
const withoutLast = (v: unknown) => text(v).slice(0, -1);

export function itemValues(c: ContractSummary, now = new Date()): Record<string, string> {
  return {
    id: text(c.id),
    name: text(c.name),
    submitter: text(c.submitter),
    ceng_hao: withoutLast(c.ceng_hao),
    room_id: withoutLast(c.room_id),
    etime: autoFormat(new Date(Number(c.contract_etime) * 1000), now),
    tenant: text(c.tenant),
    monthly_rent: text(c.monthly_rent),
    phone: text(c.partyb_sign_tel),
  };
}

/** Asks the question as the list does: a large heading over a smaller paragraph, "确定" first. */
function ask(heading: string, paragraph: string | undefined, ok: () => void): void {
  const h = document.createElement('h2');
  h.className = 'confirm-heading';
  h.textContent = heading;
  const content = document.createDocumentFragment();
  content.append(h);
  if (paragraph) {
    const p = document.createElement('p');
    p.className = 'confirm-text';
    p.textContent = paragraph;
    content.append(p);
  }
  confirm({ content, ok, okFirst: true });
}

export type ContractList = PagedList;

/** What a search adds to the list: its request fields, and each answer of the list as it stands. */
export interface ContractListSearch {
  fields(): Record<string, string>;
  onAnswer(answer: Record<string, unknown>): void;
}

export function contractList(
  ctx: PageContext,
  listEl: HTMLElement,
  search?: ContractListSearch,
): ContractList {
  const itemTemplate = template('contract_tpl');
  const { next, reload, refresh } = pagedList(ctx, listEl, {
    api: 'contract/get_contract_list',
    pageLength: CONTRACT_PAGE_LENGTH,
    fields: search?.fields,
    onAnswer: search?.onAnswer,
    draw(record: ContractSummary) {
      const values = itemValues(record);
      const item = tpl(itemTemplate, values).firstElementChild as HTMLElement | null;
      // The tenant, rent and phone come with a search's answer only.
      if (item && values.tenant === '' && values.monthly_rent === '')
        item.querySelector<HTMLElement>('.contract-tenant')?.setAttribute('hidden', '');
      if (item && values.phone === '')
        item.querySelector<HTMLElement>('.contract-phone')?.setAttribute('hidden', '');
      // A terminated contract shows its own mark and has no terminate button, on whatever page it came.
      if (item && text(record.is_finish) === '1') {
        item.querySelector<HTMLElement>('.contract-finish')?.removeAttribute('hidden');
        item.querySelector<HTMLElement>('.contract-finish-btn')?.setAttribute('hidden', '');
      }
      return item;
    },
  });

  const idOf = (btn: HTMLElement) => btn.closest<HTMLElement>('.contract-item')?.dataset.id ?? '';

  const change = (btn: HTMLElement, api: string, tip: string) =>
    callFromButton(ctx.net, btn as HTMLButtonElement, {
      api,
      method: 'post',
      data: { id: idOf(btn) },
      success() {
        showTip(tip);
        reload();
      },
    });

  delegate(listEl, '.contract-del', (btn) => {
    if ((btn as HTMLButtonElement).disabled) return;
    ask('确定删除合同吗？', '删除后，合同关联房源会被释放！', () =>
      change(btn, 'contract/del_contract', '合同删除成功'),
    );
  });
  delegate(listEl, '.contract-finish-btn', (btn) => {
    if ((btn as HTMLButtonElement).disabled) return;
    ask('确定终止合同吗？', undefined, () => change(btn, 'contract/finish_contract', '合同终止成功'));
  });
  delegate(listEl, '.contract-pdf', (btn) => void openDocument(ctx, 'pdf', idOf(btn)));
  delegate(listEl, '.contract-word', (btn) => void openDocument(ctx, 'word', idOf(btn)));

  return { next, reload, refresh };
}

export function startContractList(
  ctx: PageContext,
  listEl: HTMLElement,
  search?: ContractListSearch,
): ContractList {
  const list = contractList(ctx, listEl, search);
  list.next();
  setLoadmore(list.next);
  return list;
}
