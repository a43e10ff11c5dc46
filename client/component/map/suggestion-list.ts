// The offline map's suggestion list under the search box: proposals for the text as it is typed;
// a tap on one confirms it (the box takes its text) and closes the list.
import { config } from '../../base/config';
import type { Place } from './gazetteer';
import { joinSuggestion, type Suggestion } from './types';

export function attachSuggestionList(
  input: HTMLInputElement,
  propose: (text: string) => Place[],
  confirmed: (s: Suggestion) => void,
): void {
  const list = document.createElement('ul');
  list.className = 'map-suggestions';
  list.hidden = true;
  input.insertAdjacentElement('afterend', list);
  let shown: Place[] = [];

  const close = (): void => {
    list.hidden = true;
    list.replaceChildren();
    shown = [];
  };
  input.addEventListener('input', () => {
    shown = propose(input.value);
    list.replaceChildren(
      ...shown.map((place, i) => {
        const item = document.createElement('li');
        item.dataset.index = String(i);
        const { province, city, district, street } = place.suggestion;
        const head = document.createElement('b');
        head.textContent = street || district || city || province;
        const rest = document.createElement('span');
        rest.textContent = province + city + district;
        item.append(head, rest);
        return item;
      }),
    );
    list.hidden = shown.length === 0;
  });
  // Keep the box focused while a proposal is tapped.
  list.addEventListener('pointerdown', (ev) => ev.preventDefault());
  list.addEventListener(config.clickEvt, (ev) => {
    const item = ev.target instanceof Element ? ev.target.closest<HTMLElement>('li') : null;
    const place = item ? shown[Number(item.dataset.index)] : undefined;
    if (!place) return;
    input.value = joinSuggestion(place.suggestion);
    close();
    confirmed(place.suggestion);
  });
  document.addEventListener(config.clickEvt, (ev) => {
    if (ev.target !== input && !list.contains(ev.target as Node)) close();
  });
}
