// The region selects (comp/address): a province list and a city list that follows it, filled from
// the service, optionally a district list that follows the city. Each list may carry a pending
// choice (by id, or by name); when its entries arrive it selects that entry and forgets the
// choice, otherwise it selects its first entry. A list that fails to load stays empty, and so do
// the lists below it.
import { listen } from '../base/dom';
import type { ApiAnswer, net as netApi } from '../base/net';

export type RegionLevel = 'province' | 'city' | 'area';

/** A choice a list makes when its entries next arrive. */
export type PendingChoice = { id: string } | { name: string };

interface LevelSource {
  api: string;
  method: 'get' | 'post';
  /** The request field that carries the id chosen one level up. */
  parentField?: string;
  idKey: string;
  nameKey: string;
}

const LEVELS: Record<RegionLevel, LevelSource> = {
  province: { api: 'dict/get_province', method: 'get', idKey: 'provinceid', nameKey: 'province' },
  city: {
    api: 'dict/get_city',
    method: 'post',
    parentField: 'province_no',
    idKey: 'cityid',
    nameKey: 'city',
  },
  area: { api: 'dict/get_area', method: 'post', parentField: 'city_no', idKey: 'areaid', nameKey: 'area' },
};

export interface RegionLists {
  province: HTMLSelectElement;
  city: HTMLSelectElement;
  /** A district list that follows the city, when the form has one. */
  area?: HTMLSelectElement;
}

export interface RegionSelects {
  /**
   * Chooses entries of the lists: the province list at once when its entries are there (which
   * refills the lists below), and each list below when its entries for that province arrive.
   */
  choose(choices: Partial<Record<RegionLevel, PendingChoice>>): void;
  /** The shown name of the list's selected entry, "" when it has none. */
  selectedName(level: RegionLevel): string;
}

function fill(select: HTMLSelectElement, entries: readonly ApiAnswer[], source: LevelSource): void {
  const options = entries.map((entry) => {
    const option = document.createElement('option');
    option.value = String(entry[source.idKey] ?? '');
    option.textContent = String(entry[source.nameKey] ?? '');
    return option;
  });
  select.replaceChildren(...options);
}

function pick(select: HTMLSelectElement, choice: PendingChoice | undefined): void {
  const options = Array.from(select.options);
  const wanted =
    choice === undefined
      ? undefined
      : options.find((o) => ('id' in choice ? o.value === choice.id : o.textContent === choice.name));
  // Without a choice, or when the choice is not among the entries, the first entry is selected.
  const chosen = wanted ?? options[0];
  if (chosen) chosen.selected = true;
  else select.selectedIndex = -1;
}

/** Init: fills the province list, then acts as if the province had changed. */
export function initAddress(
  net: typeof netApi,
  lists: RegionLists,
  pending: Partial<Record<RegionLevel, PendingChoice>> = {},
): RegionSelects {
  const chain: RegionLevel[] = lists.area ? ['province', 'city', 'area'] : ['province', 'city'];
  const selects: Partial<Record<RegionLevel, HTMLSelectElement>> = lists;
  const waiting: Partial<Record<RegionLevel, PendingChoice>> = { ...pending };
  // Only the latest request of a list may fill it: a quick second change must not be overtaken.
  const latest: Partial<Record<RegionLevel, number>> = {};
  let requests = 0;

  const clearFrom = (index: number): void => {
    for (const level of chain.slice(index)) selects[level]!.replaceChildren();
  };

  const load = (index: number): void => {
    const level = chain[index];
    if (!level) return;
    const select = selects[level]!;
    const source = LEVELS[level];
    clearFrom(index);
    const data: Record<string, string> = {};
    if (source.parentField) {
      const parent = selects[chain[index - 1]!]!.value;
      if (parent === '') return; // nothing chosen above: this list stays empty
      data[source.parentField] = parent;
    }
    const request = ++requests;
    latest[level] = request;
    net.callAPI({
      api: source.api,
      method: source.method,
      data,
      success(answer) {
        if (latest[level] !== request) return;
        fill(select, Array.isArray(answer.body) ? answer.body : [], source);
        pick(select, waiting[level]);
        delete waiting[level];
        load(index + 1);
      },
    });
  };

  chain.forEach((level, index) => {
    if (index < chain.length - 1) listen(selects[level]!, 'change', () => load(index + 1));
  });
  load(0);

  return {
    choose(choices) {
      Object.assign(waiting, choices);
      const province = selects.province!;
      if (choices.province && province.options.length > 0) {
        pick(province, waiting.province);
        delete waiting.province;
        load(1);
      }
    },
    selectedName(level) {
      const select = selects[level];
      const option = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
      return option?.textContent ?? '';
    },
  };
}
