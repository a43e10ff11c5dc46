// The home's search of buildings by name: any case, the typed wildcards taken literally, newest
// first and paged as the plain list, the park's own buildings only.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { leasePark, type LeasePark } from '../harness/lease-park.ts';
import { startService, type StartedService } from '../harness/service.ts';

let service: StartedService;
let park: LeasePark;

beforeAll(async () => {
  service = await startService({ seed: false });
  park = await leasePark(service, '楼宇检索园区');
  // Each save is awaited before the next, so saving order is fixed: 星辰大厦 goes in before 星辰二号楼 and
  // must come after it in a newest-first answer.
  for (const name of ['星辰大厦', '星辰二号楼', '东方100%中心', 'Tower_A', 'tower b'])
    await park.building(name, [{ floor: 1, number: '101', area: 10 }]);
  // This name also starts with 星辰, so a search reaching beyond the park would show it in the first
  // case.
  const other = await leasePark(service, '别的园区');
  await other.building('星辰别院', []);
});
afterAll(() => service.close());

/**
 * Fields given by a case win over `page_num: 1`, which lets it ask for page 2; a null body counts
 * as no buildings.
 */
const names = async (fields: Record<string, unknown>) => {
  const answer = await park.call<{ name_lp: string }[] | null>('house/get_house_list', {
    page_num: 1,
    ...fields,
  });
  expect(answer.status, answer.msg).toBe(1);
  return (answer.body ?? []).map((b) => b.name_lp);
};

it.each([
  ['星辰', ['星辰二号楼', '星辰大厦']],
  [' 星辰 ', ['星辰二号楼', '星辰大厦']],
  ['%', ['东方100%中心']],
  ['_', ['Tower_A']],
  ['TOWER', ['tower b', 'Tower_A']],
  ['没有的楼', []],
])('finds the buildings named with %j, newest first', async (keyword, expected) => {
  expect(await names({ keyword })).toEqual(expected);
});

it('pages a search and lists every building without a keyword', async () => {
  // The matches are 星辰二号楼, then 星辰大厦; at one to a page, the second page holds the older.
  expect(await names({ keyword: '星辰', page_length: 1, page_num: 2 })).toEqual(['星辰大厦']);
  expect(await names({ keyword: '' })).toHaveLength(5);
});
