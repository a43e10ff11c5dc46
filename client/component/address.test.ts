// The region selects against a stand-in service whose answers the test releases one by one, so
// the order of answers and what the lists show in between are under control.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../base/config';
import { net } from '../base/net';
import { initAddress } from './address';

const PROVINCES = [
  { provinceid: '110000', province: '北京市' },
  { provinceid: '330000', province: '浙江省' },
];
const CITIES: Record<string, { cityid: string; city: string }[]> = {
  '110000': [{ cityid: '110100', city: '市辖区' }],
  '330000': [
    { cityid: '330100', city: '杭州市' },
    { cityid: '330200', city: '宁波市' },
  ],
};
const AREAS: Record<string, { areaid: string; area: string }[]> = {
  '110100': [{ areaid: '110101', area: '东城区' }],
  '330100': [
    { areaid: '330102', area: '上城区' },
    { areaid: '330106', area: '西湖区' },
  ],
  '330200': [{ areaid: '330203', area: '海曙区' }],
};

interface Held {
  api: string;
  fields: Record<string, string>;
  release(): Promise<void>;
}

let held: Held[];
/** Calls that fail as a lost connection would. */
let failing: Set<string>;

beforeEach(() => {
  held = [];
  failing = new Set();
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    const url = new URL(String(input));
    const api = url.href.slice(config.api.length).split('?')[0]!;
    const fields = Object.fromEntries(
      new URLSearchParams(typeof init?.body === 'string' ? init.body : url.search),
    );
    return new Promise<Response>((resolve, reject) => {
      held.push({
        api,
        fields,
        async release() {
          if (failing.has(api)) reject(new TypeError('connection lost'));
          else {
            const body =
              api === 'dict/get_province'
                ? PROVINCES
                : api === 'dict/get_city'
                  ? (CITIES[fields.province_no ?? ''] ?? [])
                  : (AREAS[fields.city_no ?? ''] ?? []);
            resolve({ ok: true, text: async () => JSON.stringify({ status: 1, body }) } as Response);
          }
          for (let i = 0; i < 5; i++) await new Promise<void>((done) => setImmediate(done));
        },
      });
    });
  });
  document.body.innerHTML = '<select id="p"></select><select id="c"></select><select id="a"></select>';
});
afterEach(() => vi.unstubAllGlobals());

const el = (id: string) => document.getElementById(id) as HTMLSelectElement;
const shown = (id: string) => Array.from(el(id).options).map((o) => o.textContent);
const chosen = (id: string) => el(id).value;
/** Answers every held call, oldest first, including the ones the answers lead to. */
async function answerAll(): Promise<void> {
  while (held.length > 0) await held.shift()!.release();
}
function change(id: string, value: string): void {
  el(id).value = value;
  el(id).dispatchEvent(new Event('change'));
}

describe('region selects', () => {
  it('select the pending province and city on the first filling only', async () => {
    initAddress(
      net,
      { province: el('p'), city: el('c') },
      { province: { id: '330000' }, city: { id: '330200' } },
    );
    expect(held.map((h) => h.api)).toEqual(['dict/get_province']);
    await answerAll();
    expect([chosen('p'), chosen('c')]).toEqual(['330000', '330200']);
    expect(shown('c')).toEqual(['杭州市', '宁波市']);

    change('p', '110000');
    expect(shown('c')).toEqual([]); // emptied at once, refilled by the answer
    await answerAll();
    expect(chosen('c')).toBe('110100');

    // The pending city was forgotten: coming back to 浙江省 selects its first city.
    change('p', '330000');
    await answerAll();
    expect(chosen('c')).toBe('330100');
  });

  it('select the first entries without a pending choice, and the first when the pending one is missing', async () => {
    initAddress(net, { province: el('p'), city: el('c') }, { city: { id: '999999' } });
    await answerAll();
    expect([chosen('p'), chosen('c')]).toEqual(['110000', '110100']);
    expect(held).toHaveLength(0);
  });

  it('keep only the answer of the latest province change', async () => {
    initAddress(net, { province: el('p'), city: el('c') });
    await answerAll();
    change('p', '330000');
    change('p', '110000');
    const [forZhejiang, forBeijing] = held.splice(0);
    await forBeijing!.release();
    await forZhejiang!.release();
    expect(shown('c')).toEqual(['市辖区']);
  });

  it('stay empty when a list fails to load, and ask nothing for the lists below it', async () => {
    failing.add('dict/get_province');
    initAddress(net, { province: el('p'), city: el('c') });
    await answerAll();
    expect([shown('p'), shown('c'), chosen('p'), chosen('c')]).toEqual([[], [], '', '']);

    failing = new Set(['dict/get_city']);
    initAddress(net, { province: el('p'), city: el('c') });
    await answerAll();
    expect([chosen('p'), shown('c')]).toEqual(['110000', []]);
  });

  it('with a district list, follow the city and choose entries by their names', async () => {
    const selects = initAddress(net, { province: el('p'), city: el('c'), area: el('a') });
    await answerAll();
    expect(chosen('a')).toBe('110101');

    selects.choose({ province: { name: '浙江省' }, city: { name: '杭州市' }, area: { name: '西湖区' } });
    await answerAll();
    expect([chosen('p'), chosen('c'), chosen('a')]).toEqual(['330000', '330100', '330106']);
    expect(['province', 'city', 'area'].map((l) => selects.selectedName(l as 'area'))).toEqual([
      '浙江省',
      '杭州市',
      '西湖区',
    ]);

    change('c', '330200');
    await answerAll();
    expect(shown('a')).toEqual(['海曙区']);
    expect(held.filter((h) => h.api === 'dict/get_area')).toHaveLength(0);
  });

  it('keep choices by name made before the lists arrive, and fall back to the first entry for a name not there', async () => {
    const selects = initAddress(net, { province: el('p'), city: el('c'), area: el('a') });
    // A saved address chosen while the province list is still on its way.
    selects.choose({ province: { name: '浙江省' }, city: { name: '宁波市' }, area: { name: '海曙区' } });
    await answerAll();
    expect([chosen('p'), chosen('c'), chosen('a')]).toEqual(['330000', '330200', '330203']);

    selects.choose({ province: { name: '浙江省' }, city: { name: '杭州市' }, area: { name: '不存在区' } });
    await answerAll();
    expect([chosen('c'), chosen('a'), selects.selectedName('area')]).toEqual(['330100', '330102', '上城区']);
  });

  it('give no district name while the district list is empty', async () => {
    failing.add('dict/get_area');
    const selects = initAddress(net, { province: el('p'), city: el('c'), area: el('a') });
    await answerAll();
    expect([selects.selectedName('city'), selects.selectedName('area')]).toEqual(['市辖区', '']);
  });
});
