// How the shop's records travel: picture addresses, state texts, phone texts and the paging fields
// every shop list takes.
import { zInt } from '../../http/fields.ts';
import type { DrawState } from './draws/draws.table.ts';

/** A stored image name ("/upload/img/…") is answered as a complete address; an address stays. */
export function pictureAddress(name: string | null | undefined, baseUrl: string): string {
  if (!name) return '';
  return name.startsWith('/') ? baseUrl + name : name;
}

/** The picture list of a prize ("||"-joined), as addresses in display order. */
export function pictureAddresses(names: string, baseUrl: string): string[] {
  return names
    .split('||')
    .filter((n) => n !== '')
    .map((n) => pictureAddress(n, baseUrl));
}

export const stateTexts: Record<DrawState, string> = {
  selling: '进行中',
  counting: '倒计时',
  drawn: '已揭晓',
};

/** A phone number shown to everyone: the middle digits are hidden. */
export function maskedPhone(phone: string): string {
  if (phone.length < 7) return phone === '' ? '' : phone.slice(0, 1) + '****';
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

/** The paging fields of every shop list (`start_index` = counter × size, `page_size`). */
export const pagingFields = {
  start_index: zInt({ label: 'start_index', min: 0, max: 1_000_000 }),
  page_size: zInt({ label: 'page_size', min: 1, max: 50 }),
};

/** The rows a paged list asks for. */
export function pageOf(input: { start_index: number; page_size: number }) {
  return { offset: input.start_index, limit: input.page_size };
}
