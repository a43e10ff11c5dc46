// The contract documents hold together: in the PDF the two signature blocks stand side by side on
// one page whatever the length of the texts and tables, a table going on to a new page repeats
// its header, every page is numbered, and characters the Chinese font lacks still reach the page
// and its text. The Word file keeps its rows whole, repeats table headers, and stays well-formed
// XML even when stored texts hold characters XML forbids.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBuilding, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import { contractFields, yearRows } from '../harness/contracts.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';
import { addParkWithLeasingUser, withDatabase } from './database.ts';

// jsdom (already there for the unit tests) parses the Word file's XML as strictly as Word does.
interface XmlNode {
  textContent: string | null;
  getElementsByTagName(name: string): ArrayLike<XmlNode>;
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => {
    window: {
      DOMParser: new () => {
        parseFromString(xml: string, type: string): XmlNode & { documentElement: XmlNode };
      };
    };
  };
};
const elements = (node: XmlNode, name: string) => Array.from(node.getElementsByTagName(name));

let service: StartedService;
let sid = '';
let parkId = 0;

beforeAll(async () => {
  service = await startService({ seed: false });
  await addParkWithLeasingUser(service.settings, '文档园区', 'doc-lease', 'pass-1234');
  parkId = await withDatabase(service.settings, async (db) => {
    const park = await db
      .selectFrom('parks')
      .select('id')
      .where('name', '=', '文档园区')
      .executeTakeFirstOrThrow();
    return park.id;
  });
  sid = await login(service.url, 'doc-lease', 'pass-1234', '1');
});
afterAll(() => service.close());

let buildings = 0;
/** A building of its own with `count` rooms, ten to a floor; gives its id. */
async function buildingWithRooms(count: number): Promise<number> {
  return withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const id = await insertBuilding(db, {
      park_id: parkId,
      name_lp: `文档楼${++buildings}`,
      ceng_num: Math.ceil(count / 10),
      total_room: count,
      created_at: now,
    });
    await insertRooms(
      db,
      Array.from({ length: count }, (_, i) => ({
        building_id: id,
        ceng_hao: Math.floor(i / 10) + 1,
        floor_label: String(Math.floor(i / 10) + 1),
        room_id: String((Math.floor(i / 10) + 1) * 100 + (i % 10) + 1),
        zt: '1',
        mianji: 50 + i,
        height: 3,
        price: 3,
        yongtu: '1',
        zx_type: '1',
        xingzhi: '1',
        location: '1',
        created_at: now,
        updated_at: now,
      })),
    );
    return id;
  });
}

interface Shape {
  years?: number;
  rooms?: number;
  fields?: Record<string, unknown>;
}

/** Saves a contract through the service: `years` year rows (a period of years + 1 years). */
async function contract({ years = 2, rooms = 2, fields = {} }: Shape): Promise<number> {
  const rid = await buildingWithRooms(rooms);
  const roomArr = Array.from({ length: rooms }, (_, i) => ({
    ceng_hao: Math.floor(i / 10) + 1,
    room_id: String((Math.floor(i / 10) + 1) * 100 + (i % 10) + 1),
  }));
  const answer = await call<{ id: number }>(
    service.url,
    'contract/add_contract',
    contractFields(rid, roomArr, {
      contract_stime: '2026-01-01',
      contract_etime: `${2026 + years}-01-01`,
      increaseArr: yearRows(years),
      ...fields,
    }),
    { sid },
  );
  expect(answer, answer.msg).toMatchObject({ status: 1 });
  return answer.body.id;
}

async function documentOf(kind: 'pdf' | 'word', contractId: number): Promise<string> {
  const answer = await call<string>(
    service.url,
    `contract/download_${kind}`,
    { contract_id: contractId },
    { sid },
  );
  expect(answer, answer.msg).toMatchObject({ status: 1 });
  const response = await fetch(service.url + answer.body);
  const file = join(mkdtempSync(join(tmpdir(), 'contract-doc-')), kind === 'pdf' ? 'c.pdf' : 'c.docx');
  writeFileSync(file, Buffer.from(await response.arrayBuffer()));
  return file;
}

/** The text of each page of the PDF, laid out as on the page. */
function pageTexts(file: string): string[] {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const count = Number(/^Pages:\s+(\d+)/m.exec(info)![1]);
  return Array.from({ length: count }, (_, i) =>
    execFileSync('pdftotext', ['-layout', '-f', String(i + 1), '-l', String(i + 1), file, '-'], {
      encoding: 'utf8',
    }),
  );
}

const LONG_PARTY = '钱塘智慧产业园区运营管理有限公司'.repeat(7).slice(0, 100);
const LONG_COMPANY = '杭州星辰云端信息科技股份有限公司'.repeat(7).slice(0, 100);
const SHORT = { partya: '钱塘园区', partyb: '星辰公司', partyb_address: '科技园路88号' };

describe('the contract PDF holds together', () => {
  const cases: [string, Shape][] = [
    [
      'a 100-character 甲方 and a long company name',
      { fields: { partya: LONG_PARTY, partyb: LONG_COMPANY } },
    ],
    ...[15, 16, 17, 18, 19, 20, 21, 22].map((years): [string, Shape] => [`${years} year rows`, { years }]),
    ...[46, 47, 48].map((years): [string, Shape] => [
      `short texts and ${years} year rows`,
      { years, fields: SHORT },
    ]),
    ...[28, 30, 32, 50].map((rooms): [string, Shape] => [`${rooms} rooms`, { rooms }]),
  ];

  it.each(cases)('%s', async (_, shape) => {
    const pages = pageTexts(await documentOf('pdf', await contract(shape)));

    pages.forEach((text, i) => {
      const lines = text.split('\n').filter((l) => l.trim() !== '');
      expect(lines.at(-1)!.trim(), `page ${i + 1}`).toBe(`第 ${i + 1} 页 / 共 ${pages.length} 页`);
      // No page holds only a stray line or two.
      expect(lines.length, `page ${i + 1}:\n${text}`).toBeGreaterThan(5);
      // A table going on here shows its header again.
      if (/第\d+层|^\s*合计\s/m.test(text)) expect(text, `page ${i + 1}`).toMatch(/序号\s+楼层\s+房号/);
      if (/第\d+年/.test(text)) expect(text, `page ${i + 1}`).toMatch(/年度\s+递增率\s+折扣/);
    });

    // Both signature blocks on one page, side by side, after the last clause.
    const signed = pages.filter((t) => t.includes('盖章'));
    expect(signed).toHaveLength(1);
    expect(signed[0]).toMatch(/甲方（盖章）：\s+乙方（盖章）：/);
    expect(signed[0]).toMatch(/提交人：王晓\s+签订人：李四/);
    expect(signed[0]).toMatch(/日期：\s+日期：/);
    expect(signed[0]).toContain('自双方签字盖章之日起生效');
    if (shape.fields === undefined || shape.fields === SHORT) expect(pages.length).toBeLessThanOrEqual(3);
  });

  it('draws characters the Chinese font lacks, and keeps them in its text', async () => {
    const id = await contract({
      fields: { partya: '𠮷野家𡈽𪚥𠀋园区', partyb: '笑脸😀科技✔有限公司', partyb_address: '星辰路① 8号' },
    });
    // One no bundled font has, written around the service.
    await withDatabase(service.settings, (db) =>
      db.updateTable('contracts').set({ partyb_corporate: '张\u{10FFFD}三' }).where('id', '=', id).execute(),
    );
    const text = pageTexts(await documentOf('pdf', id)).join('');
    for (const part of ['𠮷野家𡈽𪚥𠀋园区', '笑脸😀科技✔有限公司', '星辰路① 8号', '张\u{10FFFD}三'])
      expect(text).toContain(part);
    const fonts = execFileSync('pdffonts', [await documentOf('pdf', id)], { encoding: 'utf8' });
    // The Chinese font and the fallbacks for Extension B and symbols, each as a subset.
    expect(fonts.split('\n').filter((l) => /^[A-Z]{6}\+/.test(l)).length).toBeGreaterThanOrEqual(3);
  });
});

describe('stored texts a document format forbids', () => {
  let id = 0;
  beforeAll(async () => {
    id = await contract({ fields: { name: '禁字合同' } });
    await withDatabase(service.settings, (db) =>
      db
        .updateTable('contracts')
        .set({
          partya: '甲\uFFFF方\u0001园\u0008区\uFFFE',
          partyb_address: '第一行\n第二行\r\n第三行\t末\u001B',
          partyb_corporate: '张\u007F\u0085三',
        })
        .where('id', '=', id)
        .execute(),
    );
  });

  it('leave the Word file well-formed, its rows whole and its table headers repeated', async () => {
    const xml = execFileSync('unzip', ['-p', await documentOf('word', id), 'word/document.xml'], {
      encoding: 'utf8',
    });
    const doc = new new JSDOM('').window.DOMParser().parseFromString(xml, 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const body = doc.documentElement.textContent ?? '';
    expect(body).toContain('甲方园区');
    expect(body).toContain('张三');
    // The address's lines stay lines: a break before each further line.
    const address = elements(doc, 'w:p').find((p) => p.textContent?.startsWith('第一行'))!;
    expect(elements(address, 'w:r').map((r) => [elements(r, 'w:br').length, r.textContent])).toEqual([
      [0, '第一行'],
      [1, '第二行'],
      [1, '第三行 末'],
    ]);

    const rows = elements(doc, 'w:tr');
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) expect(row.getElementsByTagName('w:cantSplit')).toHaveLength(1);
    const headers = rows.filter((r) => r.getElementsByTagName('w:tblHeader').length > 0);
    expect(headers.map((r) => r.textContent)).toEqual([
      '序号楼层房号面积（㎡）',
      '年度递增率折扣单价（元/㎡·天）最终价格（元/㎡·天）',
    ]);
  });

  it('leave the PDF without control characters, lines broken where the text breaks', async () => {
    const text = pageTexts(await documentOf('pdf', id)).join('\f');
    expect(text).toContain('甲方园区');
    expect(text).toContain('张三');
    expect(text).not.toMatch(/(?![\n\f])\p{Cc}|[\uFFFE\uFFFF]/u);
    expect(text).toMatch(/第一行\s*\n.*第二行\s*\n.*第三行 末/);
  });
});
