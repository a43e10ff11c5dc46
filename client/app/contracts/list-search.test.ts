/*
 * Drives the contract search on a mounted page while holding every request open, so a test decides
 * when and in what order answers arrive. The stubbed fetch puts each request's fields and a way to
 * answer it into `pending`; a test takes an entry, answers it and awaits `settle` before reading
 * the page. Only setTimeout and clearTimeout are faked, which lets the typing pause be stepped by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountLayout, pageContext, settle, tap } from '../common/page-test-kit';
import { SEARCH_PAUSE_MS } from '../common/typed-search';
import { startContractSearch } from './list-search';

/** A list request the test answers when it chooses, so answers can come in any order. */
interface Pending {
  fields: Record<string, string>;
  answer(body: unknown[] | null, count: number): void;
}
let pending: Pending[];

/**
 * The floor and room texts end in a comma as the list expects: it cuts the last character, so
 * '301,' is shown as 301.
 */
const contract = (id: number, tenant: string) => ({
  id,
  name: `合同${id}`,
  submitter: '王晓',
  ceng_hao: '3,',
  room_id: '301,',
  contract_etime: 1893499200,
  is_finish: '0',
  tenant,
  monthly_rent: '8517.60',
  partyb_sign_tel: '13900000001',
});

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('sid', 'sid-1');
  mountLayout('contract_mng');
  pending = [];
  vi.stubGlobal('fetch', (_url: string, init?: RequestInit) => {
    // The request body is form-encoded, so every field reads back as text, page numbers included.
    const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
    return new Promise<Response>((resolve) =>
      pending.push({
        fields,
        answer: (body, count) =>
          resolve({ ok: true, text: async () => JSON.stringify({ status: 1, body, count }) } as Response),
      }),
    );
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const listEl = () => document.getElementById('contract-list')!;
const tenants = () =>
  Array.from(listEl().querySelectorAll('.contract-tenant > span:first-child')).map((s) => s.textContent);
const count = () => document.getElementById('contract-count')!.textContent;

function type(text: string) {
  const input = document.getElementById('contract-keyword') as HTMLInputElement;
  input.value = text;
  // Setting value from code fires no event, so the search would not notice the text without this
  // one.
  input.dispatchEvent(new Event('input'));
}

describe('finding in the contract list', () => {
  it('searches once typing pauses, and a slow answer never replaces a newer one', async () => {
    startContractSearch(pageContext(), document, listEl());
    await settle();
    pending.shift()!.answer([contract(1, '甲'), contract(2, '乙')], 2);
    await settle();
    expect(tenants()).toEqual(['租户：甲', '租户：乙']);

    type('星');
    type('星辰');
    // One millisecond short of the pause nothing may have gone out. The next millisecond sends a
    // single request for 星辰; 星 is never asked for.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    await settle();
    expect(pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    type('星辰科技');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    await settle();
    expect(pending.map((p) => p.fields.keyword)).toEqual(['星辰', '星辰科技']);

    // Both requests are still open here. The newer is answered first, then the older with two
    // contracts; that late answer must change neither the one tenant shown nor the count of 1.
    const [slow, fresh] = pending as [Pending, Pending];
    fresh.answer([contract(3, '星辰科技')], 1);
    await settle();
    slow.answer([contract(4, '星辰'), contract(3, '星辰科技')], 2);
    await settle();
    expect(tenants()).toEqual(['租户：星辰科技']);
    expect(count()).toBe('共1份合同');
  });

  it('filters by state from page 1, shows the count, and opens the dialler from a card', async () => {
    startContractSearch(pageContext(), document, listEl());
    await settle();
    pending.shift()!.answer([contract(1, '甲')], 1);
    await settle();
    const soon = document.querySelector<HTMLElement>('.contract-state[data-state="2"]')!;
    tap(soon);
    await settle();
    expect(pending[0]!.fields).toMatchObject({ state: '2', keyword: '', page_num: '1' });
    expect(soon.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.contract-state[data-state=""]')!.getAttribute('aria-pressed')).toBe(
      'false',
    );
    // A null body with a count of 0 is an ordinary answer for no matches: it must empty the list
    // and still write the count.
    pending.shift()!.answer(null, 0);
    await settle();
    expect(tenants()).toEqual([]);
    expect(count()).toBe('共0份合同');
    tap(document.querySelector('.contract-state[data-state="3"]'));
    await settle();
    pending.shift()!.answer([contract(5, '丙')], 1);
    await settle();
    expect(listEl().querySelector('.contract-tel')?.getAttribute('href')).toBe('tel:13900000001');
    expect(listEl().querySelector('.contract-tenant .num')?.textContent).toBe('8517.60元');
  });
});
