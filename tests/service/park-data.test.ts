// The operator's bulk work on a park over HTTP: importing buildings and rooms from a sheet (all
// or nothing, every bad line named), deleting or archiving buildings, and the spreadsheet
// exports, checked against what the desks then read.
import ExcelJS from 'exceljs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { contractFields } from '../harness/contracts.ts';
import { addOperatorRow, operatorLogin } from '../harness/operator.ts';
import { call, login, startService, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

/**
 * Starts one service on an unseeded database and drives it through three sessions: the operator,
 * who names the park in the request, and two desk users tied to the main park. Operator calls
 * change the data, and desk calls then read it back, so a stale or half-written result shows up at
 * the desks. Database access is kept to setting up parks and users and to counting rooms. The
 * tests share that park and run in order: later ones build on A座 from the first import, and the
 * exports expect F座, H座 and J座 to have been left behind by earlier tests.
 */
let service: StartedService;
const park = { main: 0, other: 0 };
const sid = { operator: '', leasing: '', property: '' };

// Parks come first because the users need their ids, and users come before the logins that need
// them. Both users belong to the main park, so what the desks read is the main park's data; the
// other park has no user and serves as the wrong park in a later test.
beforeAll(async () => {
  service = await startService({ seed: false });
  await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const password_hash = await hashPassword('pass-1234');
    park.main = await insertPark(db, { name: '导入园区', created_at: now });
    park.other = await insertPark(db, { name: '另一园区', created_at: now });
    await insertUser(db, {
      park_id: park.main,
      username: 'imp-lease',
      password_hash,
      usertype: '1',
      created_at: now,
    });
    await insertUser(db, {
      park_id: park.main,
      username: 'imp-prop',
      password_hash,
      usertype: '2',
      created_at: now,
    });
  });
  await addOperatorRow(service.settings);
  sid.operator = await operatorLogin(service.url);
  sid.leasing = await login(service.url, 'imp-lease', 'pass-1234', '1');
  sid.property = await login(service.url, 'imp-prop', 'pass-1234', '2');
});
afterAll(() => service.close());

/**
 * Passing the message to expect makes a failure show the service's own reason. Status 1 does not
 * mean that rows were written: an import with bad lines also answers 1 and lists them in errors,
 * so callers must check the body too.
 */
function ok<B>(answer: Answer<B>): B {
  expect(answer, answer.msg).toMatchObject({ status: 1 });
  return answer.body;
}

/**
 * The session says who is calling but not which park is meant, so calls about a park must pass
 * park_id among the fields. The two desk helpers below need none.
 */
const operator = <B = unknown>(name: string, fields: Record<string, unknown>) =>
  call<B>(service.url, name, fields, { sid: sid.operator });
const leasing = <B = unknown>(name: string, fields: Record<string, unknown> = {}) =>
  call<B>(service.url, name, fields, { sid: sid.leasing });
const property = <B = unknown>(name: string, fields: Record<string, unknown> = {}) =>
  call<B>(service.url, name, fields, { sid: sid.property });

interface ImportBody {
  errors: { line: number; message: string }[];
  buildings: number;
  rooms: number;
}

/**
 * Sends a multipart form, which is why it calls fetch directly. The headers hold just the session,
 * since fetch must set the content type itself to include the form's boundary. By default it is a
 * real import into the main park, so a test that must not write has to pass dryRun.
 */
async function importSheet(
  bytes: Buffer | string,
  { dryRun = false, parkId = park.main, fileName = 'rooms.csv' } = {},
): Promise<Answer<ImportBody>> {
  const form = new FormData();
  form.set('park_id', String(parkId));
  form.set('dry_run', dryRun ? '1' : '0');
  const data = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  form.set('file', new Blob([new Uint8Array(data)]), fileName);
  const response = await fetch(`${service.url}/kivo.php/admin/import_rooms`, {
    method: 'POST',
    headers: { sid: sid.operator },
    body: form,
  });
  return (await response.json()) as Answer<ImportBody>;
}

const HEADER = '楼宇名称,总层数,楼层,房间编号,面积,状态';
/**
 * Values are joined as they stand, without quoting: a comma inside a value splits it into two
 * columns unless the test adds quotes itself.
 */
const csv = (...lines: string[]) => [HEADER, ...lines].join('\r\n') + '\r\n';

interface ListedBuilding {
  id: number;
  name_lp: string;
  zong_mianji: number;
  yizu_mianji: number;
}

/**
 * Asks for 100 buildings in one page, well above what these tests create, so that a search by name
 * is not defeated by paging.
 */
async function deskBuildings(): Promise<ListedBuilding[]> {
  return ok(await leasing<ListedBuilding[]>('house/get_house_list', { page_length: 100 }));
}

/**
 * Undefined means that the desks do not see the building, whether it was never written, was
 * deleted or is archived. Where the difference matters, the tests ask the console list as well.
 */
async function buildingNamed(name: string): Promise<ListedBuilding | undefined> {
  return (await deskBuildings()).find((b) => b.name_lp === name);
}

/**
 * Keyed by floor, then by room number, both as text. Floors also carry a yzl entry that is not a
 * room, so tests that count or list rooms filter it out first.
 */
type FloorMap = Record<string, Record<string, { id: number; zt: string; mianji: number }>>;

/**
 * Checks the status itself instead of using ok, because the rooms come in room_list beside the
 * body and ok returns just the body.
 */
async function floorMap(buildingId: number): Promise<FloorMap> {
  const answer = await leasing('house/get_room_list', { rid: buildingId });
  expect(answer.status, answer.msg).toBe(1);
  return answer.room_list as FloorMap;
}

/**
 * Counts in the database rather than through a desk call, so neither paging nor a kept answer can
 * hide a stray row. Rooms have no park of their own in this query; they are tied to it through
 * their building. Number makes the count comparable whichever type the driver returns.
 */
async function parkRoomCount(): Promise<number> {
  return withDatabase(service.settings, async (db) => {
    const row = await db
      .selectFrom('rooms')
      .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('buildings.park_id', '=', park.main)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });
}

/**
 * Numbers in the rows become number cells, unlike in the CSV, where every value is text.
 */
async function xlsx(rows: unknown[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('rooms');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('import of buildings and rooms', () => {
  it('imports a CSV of just the six columns; new buildings take their floors, rooms the form defaults', async () => {
    const answer = await importSheet(
      csv(
        'A座,3,1,101,100.5,闲置',
        'A座,3,1,102,50.25,已出租',
        'A座,3,3,301,20,装修中',
        'B座,2,2,201,80,闲置',
      ),
    );
    expect(ok(answer)).toEqual({ errors: [], buildings: 2, rooms: 4 });
    expect(answer.msg).toBe('导入成功：新建2个楼宇，导入4个房间');

    const a = (await buildingNamed('A座'))!;
    // The total is 100.5 + 50.25 + 20 = 170.75, and the let area is room 102 alone, 50.25. Room
    // 301, under renovation, counts towards the total but not as let.
    expect(a).toMatchObject({ zong_mianji: 170.75, yizu_mianji: 50.25 });
    const info = ok(await leasing<{ ceng_num: number }[]>('house/get_house_info', { id: a.id }));
    expect(info[0]!.ceng_num).toBe(3);
    const map = await floorMap(a.id);
    expect(Object.keys(map['1']!).filter((k) => k !== 'yzl')).toEqual(['101', '102']);
    const room = ok(
      await leasing<Record<string, unknown>>('house/get_room_info', { room_id: map['1']!['101']!.id }),
    );
    expect(room).toMatchObject({
      ztStr: '闲置',
      yongtuStr: '办公',
      zx_typeStr: '简装',
      xingzhiStr: '自有',
      locationStr: '西',
      height: 0,
      price: 0,
      mianji: 100.5,
    });
  });

  // Floor 2 had no rooms before. The new room is let, so its 9.25 raises both sums: 170.75 to 180
  // and 50.25 to 59.5. The unchanged id and the single A座 in the list show that no second building
  // was made.
  it('adds the rooms of a building the park has to it, by its name', async () => {
    const a = (await buildingNamed('A座'))!;
    const answer = ok(await importSheet(csv('A座,3,2,201,9.25,已出租')));
    expect(answer).toEqual({ errors: [], buildings: 0, rooms: 1 });
    expect(await buildingNamed('A座')).toMatchObject({ id: a.id, zong_mianji: 180, yizu_mianji: 59.5 });
    expect((await deskBuildings()).filter((b) => b.name_lp === 'A座')).toHaveLength(1);
    expect(Object.keys((await floorMap(a.id))['2']!)).toContain('201');
  });

  it('writes nothing when one line in the middle is bad, and says which', async () => {
    const before = await parkRoomCount();
    const buildings = (await deskBuildings()).length;
    const answer = await importSheet(
      csv('C座,2,1,101,10,闲置', 'C座,2,5,501,10,闲置', 'C座,2,2,201,10,闲置'),
    );
    expect(answer.status).toBe(1);
    expect(answer.body).toEqual({
      errors: [{ line: 3, message: '楼层5超出范围，应在1至2层之间' }],
      buildings: 0,
      rooms: 0,
    });
    expect(answer.msg).toBe('有1行不正确，未导入任何房间');
    expect(await parkRoomCount()).toBe(before);
    expect((await deskBuildings()).length).toBe(buildings);
    expect(await buildingNamed('C座')).toBeUndefined();
  });

  it('lists every bad line with its line number and reason in a dry run', async () => {
    // A座 has 3 floors and room 101 on floor 1 from the first import.
    const lines: [string, string | null][] = [
      ['A座,3,4,401,50,闲置', '楼层4超出范围，应在1至3层之间'],
      ['A座,5,1,199,50,闲置', '总层数与楼宇“A座”已有的3层不符'],
      ['A座,3,1,101,50,闲置', '楼宇“A座”1层已有房间101'],
      ['D座,2,1,101,10,闲置', null],
      ['D座,2,1,101,10,闲置', '房间编号101与第5行重复（同一楼层）'],
      ['D座,2,2,201,abc,闲置', '面积必须是数字'],
      ['D座,2,2,202,-5,闲置', '面积不能为负数'],
      ['D座,2,2,203,10,空置', '状态“空置”不正确，可填：闲置、预留/预定、装修中、已出租、已出售、未交付'],
      ['D座,3,2,204,10,闲置', '总层数与第5行（2层）不同'],
      ['D座,2,2,,10,闲置', '房间编号不能为空'],
      ['D座,二,2,206,10,闲置', '总层数必须是整数'],
      [',2,2,207,10,闲置', '楼宇名称不能为空'],
      ['D座,2,0,208,10,闲置', '楼层0超出范围，应在1至2层之间'],
      [' D座 , 2 , 2 , 209 , 1,200.5 , 闲置 ', null],
    ];
    const before = await parkRoomCount();
    // The last line's area is quoted as an office writes thousands.
    const text = csv(...lines.map(([l]) => l)).replace(' 1,200.5 ', '"1,200.5"');
    const answer = await importSheet(text, { dryRun: true });
    expect(answer.body.errors).toEqual(
      lines.flatMap(([, message], i) => (message ? [{ line: i + 2, message }] : [])),
    );
    expect(await parkRoomCount()).toBe(before);
  });

  it.each([
    ['no header', 'A座,3,1,105,10,闲置\n', 1, '第1行应是表头'],
    ['a header without 状态', '楼宇名称,总层数,楼层,房间编号,面积\nA座,3,1,105,10\n', 1, '缺少列：状态'],
    ['a header and nothing else', `${HEADER}\n`, 2, '文件中没有房间'],
  ])('names the file with %s at its line', async (_, text, line, message) => {
    const errors = ok(await importSheet(text, { dryRun: true })).errors;
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ line, message: expect.stringContaining(message) });
  });

  it('reads the template filled in Excel: optional columns, formulas, numbers as text and dates in number cells', async () => {
    const template = ok(await operator<{ file_name: string; content: string }>('admin/room_template', {}));
    expect(template.file_name).toBe('楼宇房间导入模板.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(template.content, 'base64') as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    // ExcelJS numbers columns from 1 and leaves slot 0 of the row's values empty, so the slice
    // brings the names to index 0.
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    expect(header.slice(0, 6)).toEqual(['楼宇名称', '总层数', '楼层', '房间编号', '面积', '状态']);
    // Turns the zero-based index back into a column number, so the test finds cells by name
    // wherever the template places them.
    const col = (name: string) => header.indexOf(name) + 1;
    const put = (line: number, values: Record<string, ExcelJS.CellValue>) => {
      for (const [name, value] of Object.entries(values)) sheet.getRow(line).getCell(col(name)).value = value;
    };
    // ExcelJS does not calculate formulas; it stores the given result beside the formula. The 120
    // expected later is therefore that stored result. The room number is a number cell here and
    // the rent is text, the reverse of what one might expect.
    put(2, {
      楼宇名称: 'E座',
      总层数: 4,
      楼层: 2,
      房间编号: 201,
      面积: { formula: '60*2', result: 120 },
      状态: '已出租',
      朝向: '南',
      出租价格: '4.5',
      装修状态: '精装',
    });
    // The room number is text so that its leading zero survives. The area is a date, which a
    // spreadsheet stores as a number with a date format; read without regard to the format, it
    // would pass as a large area.
    put(3, {
      楼宇名称: 'E座',
      总层数: 4,
      楼层: 2,
      房间编号: '0202',
      面积: new Date(Date.UTC(2026, 2, 1)),
      状态: '闲置',
    });
    const bytes = Buffer.from(await book.xlsx.writeBuffer());

    const refused = ok(await importSheet(bytes, { fileName: 'rooms.xlsx' }));
    expect(refused.errors).toEqual([{ line: 3, message: '面积必须是数字（单元格是日期格式）' }]);
    expect(await buildingNamed('E座')).toBeUndefined();

    put(3, { 面积: '  35 ' });
    const fixed = Buffer.from(await book.xlsx.writeBuffer());
    expect(ok(await importSheet(fixed, { fileName: 'rooms.xlsx' }))).toEqual({
      errors: [],
      buildings: 1,
      rooms: 2,
    });
    const e = (await buildingNamed('E座'))!;
    const map = await floorMap(e.id);
    const room = ok(
      await leasing<Record<string, unknown>>('house/get_room_info', { room_id: map['2']!['201']!.id }),
    );
    expect(room).toMatchObject({
      mianji: 120,
      price: 4.5,
      locationStr: '南',
      zx_typeStr: '精装',
      ztStr: '已出租',
    });
    expect(map['2']!['0202']).toMatchObject({ mianji: 35 });
  });

  // Fifty rooms on each of 40 floors. Floor 3, room 7 becomes number 307 with area 10 + (21 % 7) +
  // 0.25 = 10.25. Every fourth room is let, 12 a floor and 480 in all. The expected sums are added
  // up alongside the rows.
  it("imports 2,000 rooms in one go, with the building sums and the desks' cached lists right", async () => {
    await deskBuildings(); // the list is made and kept before the import
    const rows: unknown[][] = [['楼宇名称', '总层数', '楼层', '房间编号', '面积', '状态']];
    let total = 0;
    let let_ = 0;
    for (let floor = 1; floor <= 40; floor++) {
      for (let n = 1; n <= 50; n++) {
        const area = 10 + ((floor * n) % 7) + 0.25;
        const status = n % 4 === 0 ? '已出租' : '闲置';
        total += area;
        if (status === '已出租') let_ += area;
        rows.push(['F座', 40, floor, `${floor}${String(n).padStart(2, '0')}`, area, status]);
      }
    }
    const bytes = await xlsx(rows);
    // A dry run reports the counts the import would reach, so the same answer comes twice; the
    // check between the two shows that the first wrote nothing.
    expect(ok(await importSheet(bytes, { fileName: 'big.xlsx', dryRun: true }))).toEqual({
      errors: [],
      buildings: 1,
      rooms: 2000,
    });
    expect(await buildingNamed('F座')).toBeUndefined();
    expect(ok(await importSheet(bytes, { fileName: 'big.xlsx' }))).toEqual({
      errors: [],
      buildings: 1,
      rooms: 2000,
    });
    const f = (await buildingNamed('F座'))!;
    expect(f).toMatchObject({ zong_mianji: Number(total.toFixed(2)), yizu_mianji: Number(let_.toFixed(2)) });
    const map = await floorMap(f.id);
    expect(Object.keys(map)).toHaveLength(40);
    expect(Object.keys(map['40']!).filter((k) => k !== 'yzl')).toHaveLength(50);
  });

  // Entries are compared with a count taken at the start, because earlier tests have already
  // imported into this park. The refused sheet asks for floor 3 of a two-floor building; it still
  // answers status 1, so the audit cannot go by the status alone.
  it('records an import in the audit trail with its park, and a dry run or a refused import not at all', async () => {
    const entries = async () =>
      ok(
        await operator<{ call: string }[]>('admin/audit_list', {
          park_id: park.main,
          call: 'admin/import_rooms',
          page_length: 100,
        }),
      ).length;
    const before = await entries();
    ok(await importSheet(csv('K座,2,1,101,10,闲置'), { dryRun: true }));
    ok(await importSheet(csv('K座,2,3,301,10,闲置')));
    expect(await entries()).toBe(before);
    ok(await importSheet(csv('K座,2,1,101,10,闲置')));
    expect(await entries()).toBe(before + 1);
  });

  it('refuses a file over its size with a clear message, and a park that does not exist', async () => {
    // 11 MiB of a single letter, just over the limit.
    const big = Buffer.alloc(11 * 1024 * 1024, 0x61);
    expect((await importSheet(big, { dryRun: true })).msg).toBe('文件太大：最大10MB，请分成几个文件导入');
    expect((await importSheet(csv('A座,3,1,109,10,闲置'), { parkId: 999_999, dryRun: true })).msg).toBe(
      '记录不存在：园区不存在',
    );
    // The file name stays at the default rooms.csv, so the hint about .xls has to come from the
    // leading bytes, not from the extension.
    expect((await importSheet(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 1]), { dryRun: true })).msg).toContain(
      '.xls',
    );
  });
});

/**
 * Makes a 2 by 2 picture as a data URL. The shade fills all four channels of every pixel, so
 * different shades give different files, and two uploads can be told apart.
 */
function png(shade: number): string {
  const image = new PNG({ width: 2, height: 2 });
  image.data.fill(shade);
  return `data:image/png;base64,${PNG.sync.write(image).toString('base64')}`;
}

interface ConsoleBuilding {
  id: number;
  name_lp: string;
  rooms: number;
  contracts: number;
  fees: number;
  can_delete: boolean;
  archived: number;
  archived_by: string;
}

/**
 * The assertion hides a missing building from the type checker: after a deletion this returns
 * undefined, and one test relies on that. Unlike the desk list, the console list still holds
 * archived buildings.
 */
async function consoleBuilding(name: string, parkId = park.main): Promise<ConsoleBuilding> {
  const rows = ok(await operator<ConsoleBuilding[]>('admin/building_list', { park_id: parkId }));
  return rows.find((b) => b.name_lp === name)!;
}

/**
 * Puts the rooms on floor 1 of a two-floor building, 30 ㎡ each and vacant. If the import were
 * refused for a new building, reading the id would throw, so the refusal cannot pass unnoticed.
 */
async function importOne(name: string, rooms: string[]): Promise<number> {
  ok(await importSheet(csv(...rooms.map((r) => `${name},2,1,${r},30,闲置`))));
  return (await consoleBuilding(name)).id;
}

describe('deleting and archiving buildings', () => {
  it('deletes a building without history with its rooms, and its pictures leave the store', async () => {
    const id = await importOne('G座', ['101', '102']);
    // Both pictures go up in one call, joined by ||, and their paths come back joined the same
    // way. The first becomes the building's cover and the second a room's picture, so deletion has
    // to find pictures in both places.
    const [cover, roomPicture] = ok(
      await leasing<string>('common/img', { file: [png(30), png(160)].join('||') }),
    ).split('||');
    ok(await leasing('house/edit_house', { id, name_lp: 'G座', ceng_num: 2, total_room: 2, image: cover }));
    const room = (await floorMap(id))['1']!['101']!;
    ok(await leasing('house/edit_room_image', { id: room.id, image: roomPicture }));
    // Fetching both pictures first gives the 404s at the end their meaning: the files were served
    // and then went away.
    for (const picture of [cover!, roomPicture!])
      expect((await fetch(service.url + picture)).status).toBe(200);

    expect(await consoleBuilding('G座')).toMatchObject({ rooms: 2, contracts: 0, fees: 0, can_delete: true });
    const answer = await operator<{ pictures: number }>('admin/building_delete', { park_id: park.main, id });
    expect(ok(answer)).toEqual({ pictures: 2 });
    expect(await consoleBuilding('G座')).toBeUndefined();
    expect(await buildingNamed('G座')).toBeUndefined();
    expect((await leasing('house/get_room_info', { room_id: room.id })).msg).toBe('记录不存在');
    for (const picture of [cover!, roomPicture!])
      expect((await fetch(service.url + picture)).status).toBe(404);
  });

  it('refuses to delete a building a contract or a fee record names, and archives it instead', async () => {
    const withContract = await importOne('H座', ['101']);
    ok(
      await leasing('contract/add_contract', contractFields(withContract, [{ ceng_hao: 1, room_id: '101' }])),
    );
    const withFee = await importOne('J座', ['101']);
    const feeRoom = (await floorMap(withFee))['1']!['101']!;
    ok(
      await property('property/add_cost', {
        type: '1',
        room_id: feeRoom.id,
        no: 'WY-1',
        cur_time: '2026-01-05',
        price: '2.5',
        money: '75.00',
      }),
    );

    // One building is blocked by a contract alone and the other by a fee record alone, so each
    // reason is shown to suffice by itself.
    for (const [id, reason] of [
      [withContract, '有1份合同，可以归档'],
      [withFee, '有1条费用记录，可以归档'],
    ] as const) {
      const refused = await operator('admin/building_delete', { park_id: park.main, id });
      expect(refused).toMatchObject({ status: 0, msg: `该楼宇有合同或费用记录，不能删除：${reason}` });
    }
    expect(await consoleBuilding('H座')).toMatchObject({ contracts: 1, can_delete: false });
    expect(await consoleBuilding('J座')).toMatchObject({ fees: 1, can_delete: false });

    const contractsBefore = ok(await leasing<unknown[]>('contract/get_contract_list', { page_length: 50 }));
    await deskBuildings(); // kept by the desks' answer cache before the archive
    expect(ok(await leasing<{ name_lp: string }[]>('dict/get_house_dict')).map((b) => b.name_lp)).toContain(
      'H座',
    );
    ok(await operator('admin/building_archive', { park_id: park.main, id: withContract, archived: '1' }));
    expect(await buildingNamed('H座')).toBeUndefined();
    expect(
      ok(await leasing<{ name_lp: string }[]>('dict/get_house_dict')).map((b) => b.name_lp),
    ).not.toContain('H座');
    expect(await consoleBuilding('H座')).toMatchObject({ archived: 1, archived_by: 'yunying' });
    // Its records stay.
    expect(ok(await leasing<unknown[]>('contract/get_contract_list', { page_length: 50 }))).toEqual(
      contractsBefore,
    );
    // Archiving twice is refused rather than quietly accepted.
    expect(
      (await operator('admin/building_archive', { park_id: park.main, id: withContract, archived: '1' })).msg,
    ).toBe('操作不允许：该楼宇已归档');
    // An archived building takes no import until restored.
    expect(ok(await importSheet(csv('H座,2,2,201,10,闲置'), { dryRun: true })).errors).toEqual([
      { line: 2, message: '楼宇“H座”已归档，请先恢复后再导入' },
    ]);

    // Restoring shows that archiving can be undone, and leaves H座 active for the tests that
    // follow.
    ok(await operator('admin/building_archive', { park_id: park.main, id: withContract, archived: '0' }));
    expect(await buildingNamed('H座')).toBeDefined();
  });

  // The id is real but belongs to the main park. The answer is that the building does not exist,
  // so the caller learns nothing about other parks. The last check shows A座 neither deleted nor
  // archived.
  it('finds no building of another park', async () => {
    const id = (await consoleBuilding('A座')).id;
    for (const [name, fields] of [
      ['admin/building_delete', {}],
      ['admin/building_archive', { archived: '1' }],
    ] as const) {
      expect((await operator(name, { park_id: park.other, id, ...fields })).msg).toBe(
        '记录不存在：楼宇不存在',
      );
    }
    expect(await buildingNamed('A座')).toBeDefined();
  });
});

/**
 * The workbook travels as base64 inside the JSON answer. Loading it again with ExcelJS tests the
 * cells a user would open, not just that a file came back.
 */
async function exported(kind: string): Promise<ExcelJS.Workbook> {
  const file = ok(
    await operator<{ file_name: string; content: string }>('admin/export', { park_id: park.main, kind }),
  );
  expect(file.file_name).toMatch(/\.xlsx$/);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(file.content, 'base64') as unknown as ArrayBuffer);
  return book;
}

/**
 * Turns rows into records keyed by the header text, so tests do not depend on column order. Empty
 * cells become an empty string, and wholly empty rows are skipped by eachRow.
 */
function records(sheet: ExcelJS.Worksheet): Record<string, unknown>[] {
  const header = (sheet.getRow(1).values as unknown[]).slice(1) as string[];
  const rows: Record<string, unknown>[] = [];
  sheet.eachRow((row, line) => {
    if (line === 1) return;
    rows.push(Object.fromEntries(header.map((h, i) => [h, row.getCell(i + 1).value ?? ''])));
  });
  return rows;
}

describe('export', () => {
  it('gives the rooms as the desks show them', async () => {
    const rows = records((await exported('rooms')).worksheets[0]!);
    // The full 2,000 rooms show that the export is not cut to a page.
    expect(rows.filter((r) => r['楼宇'] === 'F座')).toHaveLength(2000);
    expect(rows.find((r) => r['楼宇'] === 'A座' && r['房间名'] === '102')).toMatchObject({
      所在楼层: 1,
      状态: '已出租',
      '建筑面积（㎡）': 50.25,
      装修状态: '简装',
      朝向: '西',
    });
  });

  it('gives fee records and contracts with money exact to the cent', async () => {
    const fees = await exported('fees');
    const fee = records(fees.worksheets[0]!).find((r) => r['报表编号'] === 'WY-1')!;
    expect(fee).toMatchObject({
      楼宇: 'J座',
      房间: '101',
      费用类型: '物业费',
      记录日期: '2026-01-05',
      状态: '未缴费',
    });
    // Calling toFixed works on a number and throws on text, so this also proves that the amount is
    // a number cell that can be summed.
    expect((fee['金额'] as number).toFixed(2)).toBe('75.00');
    expect(fees.worksheets[0]!.getColumn(11).numFmt).toBe('0.00');

    const book = await exported('contracts');
    // The park's one contract is the one made for H座 in the deletion test, so the first row here
    // and the first entry of the desk's list are the same contract.
    const [contract] = records(book.getWorksheet('合同')!);
    const detail = ok(
      await leasing<{ contract_info: Record<string, unknown>; increaseInfo: Record<string, unknown>[] }>(
        'contract/get_contract_info',
        { id: ok(await leasing<{ id: number }[]>('contract/get_contract_list', { page_length: 1 }))[0]!.id },
      ),
    );
    expect(contract).toMatchObject({
      楼宇: 'H座',
      房源: '1层101',
      状态: '生效中',
      公司名: detail.contract_info.partyb,
    });
    // The desk gives money as text with two decimals, while the sheet holds numbers. Formatting
    // the sheet's number the same way makes the two comparable to the cent.
    for (const [column, field] of [
      ['押金金额（元）', 'pay_ya_money'],
      ['付费金额（元）', 'pay_fu_money'],
    ] as const)
      expect((contract![column] as number).toFixed(2)).toBe(detail.contract_info[field]);
    const years = records(book.getWorksheet('年度租金')!);
    // Compares whole lists, so the sheet must have a row for each entry of increaseInfo, in the
    // same order.
    expect(years.map((y) => (y['最终价格'] as number).toFixed(2))).toEqual(
      detail.increaseInfo.map((y) => y.money),
    );
  });
});
