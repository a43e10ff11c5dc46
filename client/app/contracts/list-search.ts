// Finding in the contract list: a keyword searched as the user types and the state filters
// (全部 / 生效中 / 即将到期 / 已终止), each change starting the list over from page 1 (answers
// asked for before it are dropped, so a slow one never replaces a newer one), and the count of
// what the list shows. Each answer drawn is announced on the list as a `contract-search` event.
import { onTap } from '../../base/dom';
import type { PageContext } from '../../base/start';
import { typedSearch } from '../common/typed-search';
import { startContractList, type ContractList } from './list';

export interface ContractSearchState {
  keyword: string;
  /** "" for all, "1" 生效中, "2" 即将到期, "3" 已终止. */
  state: string;
}

export const SEARCHED_EVENT = 'contract-search';

export function startContractSearch(ctx: PageContext, root: ParentNode, listEl: HTMLElement): ContractList {
  const current: ContractSearchState = { keyword: '', state: '' };
  const countEl = root.querySelector<HTMLElement>('#contract-count');
  const stateButtons = Array.from(root.querySelectorAll<HTMLElement>('.contract-state'));

  const list = startContractList(ctx, listEl, {
    fields: () => ({ keyword: current.keyword, state: current.state }),
    onAnswer(answer) {
      const count = Number(answer.count);
      if (countEl && Number.isFinite(count)) {
        const figure = document.createElement('span');
        figure.className = 'num';
        figure.textContent = `${count}份`;
        countEl.replaceChildren('共', figure, '合同');
      }
      listEl.dispatchEvent(new CustomEvent(SEARCHED_EVENT, { detail: { ...current, count } }));
    },
  });

  const input = root.querySelector<HTMLInputElement>('#contract-keyword');
  if (input)
    typedSearch(input, (keyword) => {
      current.keyword = keyword;
      list.reload();
    });
  for (const button of stateButtons)
    onTap(button, () => {
      const state = button.dataset.state ?? '';
      for (const b of stateButtons) b.setAttribute('aria-pressed', String(b === button));
      if (state === current.state) return;
      current.state = state;
      list.reload();
    });
  return list;
}
