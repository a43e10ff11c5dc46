// The home's search by building name: the list starts over from page 1 with the typed name once
// typing pauses (answers asked for before are dropped), and says so when nothing is found. Each
// answer drawn is announced on the list as a `building-search` event.
import type { PageContext } from '../../base/start';
import { typedSearch } from '../common/typed-search';
import { startHome, type BuildingList, type BuildingSearch, type HomeDesk } from './home';

export const BUILDING_SEARCHED_EVENT = 'building-search';

export function startSearchableHome(
  ctx: PageContext,
  desk: HomeDesk,
  listEl: HTMLElement,
  input: HTMLInputElement | null,
  noneEl: HTMLElement | null,
): BuildingList {
  const search: BuildingSearch = {
    keyword: '',
    onAnswer(answer) {
      const none = search.keyword !== '' && !(Array.isArray(answer.body) && answer.body.length > 0);
      // Only the first page's answer says whether anything was found.
      if (noneEl && listEl.childElementCount === 0) noneEl.hidden = !none;
      listEl.dispatchEvent(new CustomEvent(BUILDING_SEARCHED_EVENT, { detail: { keyword: search.keyword } }));
    },
  };
  const list = startHome(ctx, desk, listEl, search);
  if (input)
    typedSearch(input, (keyword) => {
      search.keyword = keyword;
      if (noneEl) noneEl.hidden = true;
      list.reload();
    });
  return list;
}
