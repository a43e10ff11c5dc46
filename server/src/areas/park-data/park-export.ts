// A park's rooms, contracts (with their year rows) and fee records as XLSX workbooks, with the
// columns and values a person reads on the desk pages. Money goes out as a number cell with two
// decimals whose value is exactly the service's figure (read from its two-decimal text), so
// Excel shows and sums the cents the desks show.
import ExcelJS from 'exceljs';
import type { Db } from '../../db/schema.ts';
import { money, plain } from '../contract/contract-figures.ts';
import { roomsOfContracts } from '../contract/contract.repository.ts';
import { wallClock } from '../contract/dates.ts';
import { fromE4, moneyText } from '../property/fee-figures.ts';
import { FEE_KIND_LABELS } from '../property/payment-reminder.ts';
import { dictionaryNames } from '../dict/dict.repository.ts';

export type ExportKind = 'rooms' | 'contracts' | 'fees';

/**
 * Each name serves twice, as the start of the download's file name and as the title of the
 * workbook's main sheet. The Record type makes a new kind fail to compile until it has a name.
 */
export const EXPORT_NAMES: Record<ExportKind, string> = {
  rooms: '房间',
  contracts: '合同',
  fees: '费用记录',
};

/**
 * Null leaves a cell empty, which keeps an absent number apart from 0 when a column is summed.
 */
type Value = string | number | null;

/**
 * One column of a sheet over rows of type R. The heading and the function that reads the value
 * stand together, so moving an entry moves both.
 */
interface SheetColumn<R> {
  header: string;
  width: number;
  value: (row: R) => Value;
  /** A money column: two decimals. */
  money?: boolean;
}

/**
 * The format governs display only. The cell keeps a number, so 45 shows as 45.00 and can still be
 * added up.
 */
const MONEY_FORMAT = '0.00';

/** A two-decimal text of the service's as a number cell's value; "" stays empty. */
const moneyCell = (text: string): number | null => (text === '' ? null : Number(text));

/**
 * Builds one sheet from its column list. Headings and values are both mapped from `columns` in the
 * same order, which is what lines them up, since the columns have no keys. With no rows the sheet
 * still has its headings.
 */
function addSheet<R>(book: ExcelJS.Workbook, name: string, columns: SheetColumn<R>[], rows: R[]): void {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  // Assigning columns that have a header writes those headers into row 1, so this must come before
  // the data rows are appended.
  sheet.columns = columns.map((c) => ({
    header: c.header,
    width: c.width,
    style: c.money ? { numFmt: MONEY_FORMAT } : {},
  }));
  // Row 1 is the heading row that the column assignment filled, and the same row that `ySplit: 1`
  // keeps in view while scrolling.
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(columns.map((c) => c.value(row)));
}

/**
 * Makes the book, lets the caller fill it and turns it into bytes. `fill` is awaited before the
 * book is written, so a callback may do asynchronous work without its sheets being lost.
 */
async function workbook(fill: (book: ExcelJS.Workbook) => Promise<void>): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.created = new Date();
  await fill(book);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A time as "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
export function serviceTime(ms: number, timeZone: string): string {
  // toISOString prints UTC, so the zone has to be applied to the milliseconds beforehand, which is
  // left to `wallClock`. The rest is text work: "2024-05-01T08:30:00.000Z" is cut to 19 characters
  // and its T becomes a space, giving "2024-05-01 08:30:00".
  return new Date(wallClock(ms, timeZone)).toISOString().slice(0, 19).replace('T', ' ');
}

// ---- rooms --------------------------------------------------------------------------------

const ROOM_DICTS = ['roomStatus', 'zhuangxiu_type', 'roomXingzhi', 'roomYongtu', 'roomcx'] as const;

/**
 * Rooms are tied to the park through their building. Archived buildings are not filtered out;
 * `archived_at` is selected so that the sheet can mark them. The ids at the end of the ordering
 * settle ties, so the same data comes out in the same order on each export.
 */
async function parkRooms(db: Db, parkId: number) {
  return db
    .selectFrom('rooms')
    .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
    .select([
      'buildings.name_lp',
      'buildings.archived_at',
      'rooms.ceng_hao',
      'rooms.room_id',
      'rooms.zt',
      'rooms.zx_type',
      'rooms.mianji',
      'rooms.height',
      'rooms.xingzhi',
      'rooms.yongtu',
      'rooms.location',
      'rooms.price',
      'rooms.youhui',
      'rooms.jieshao',
    ])
    .where('buildings.park_id', '=', parkId)
    .orderBy('buildings.created_at', 'desc')
    .orderBy('buildings.id', 'desc')
    .orderBy('rooms.ceng_hao')
    .orderBy('rooms.id')
    .execute();
}

export async function exportRooms(db: Db, parkId: number): Promise<Buffer> {
  const rows = await parkRooms(db, parkId);
  const names = await dictionaryNames(db, ROOM_DICTS);
  // Turns a stored code into the name people read. An unknown dictionary or code gives an empty
  // cell, so one stale code does not stop the whole export.
  const name = (dict: (typeof ROOM_DICTS)[number], code: string) => names.get(dict)?.get(code) ?? '';
  type R = (typeof rows)[number];
  const columns: SheetColumn<R>[] = [
    { header: '楼宇', width: 16, value: (r) => r.name_lp },
    { header: '所在楼层', width: 10, value: (r) => r.ceng_hao },
    { header: '房间名', width: 12, value: (r) => r.room_id },
    { header: '状态', width: 10, value: (r) => name('roomStatus', r.zt) },
    { header: '装修状态', width: 10, value: (r) => name('zhuangxiu_type', r.zx_type) },
    { header: '建筑面积（㎡）', width: 14, value: (r) => r.mianji },
    { header: '层高（m）', width: 10, value: (r) => r.height },
    { header: '性质', width: 8, value: (r) => name('roomXingzhi', r.xingzhi) },
    { header: '用途', width: 8, value: (r) => name('roomYongtu', r.yongtu) },
    { header: '朝向', width: 8, value: (r) => name('roomcx', r.location) },
    { header: '出租价格（元/㎡·天）', width: 20, value: (r) => r.price },
    { header: '优惠说明', width: 24, value: (r) => r.youhui },
    { header: '房间介绍', width: 30, value: (r) => r.jieshao },
    { header: '楼宇已归档', width: 12, value: (r) => (r.archived_at === null ? '' : '是') },
  ];
  // `addSheet` returns nothing, and the async arrow supplies the promise that `workbook` awaits.
  return workbook(async (book) => addSheet(book, EXPORT_NAMES.rooms, columns, rows));
}

// ---- contracts ----------------------------------------------------------------------------

const CONTRACT_STATES: Record<string, string> = { active: '生效中', terminated: '已终止' };

/**
 * Deleted contracts are left out, while terminated ones stay and are told apart by the state
 * column. `selectAll('contracts')` takes only the contract's own columns, so the building's `id`
 * cannot overwrite the contract's in the joined row.
 */
async function parkContracts(db: Db, parkId: number) {
  return db
    .selectFrom('contracts')
    .innerJoin('buildings', 'buildings.id', 'contracts.building_id')
    .selectAll('contracts')
    .select('buildings.name_lp')
    .where('contracts.park_id', '=', parkId)
    .where('contracts.state', '<>', 'deleted')
    .orderBy('contracts.created_at', 'desc')
    .orderBy('contracts.id', 'desc')
    .execute();
}

/**
 * Reads the contracts first, because their ids select both the rooms and the year rows. The result
 * is two sheets, one line per contract and one line per contract year, which a reader can match by
 * the contract number.
 */
export async function exportContracts(db: Db, parkId: number): Promise<Buffer> {
  const contracts = await parkContracts(db, parkId);
  const ids = contracts.map((c) => c.id);
  const rooms = await roomsOfContracts(db, ids);
  // A park without contracts skips this query, since an empty `in ()` list is a syntax error in
  // several databases.
  const years =
    ids.length === 0
      ? []
      : await db
          .selectFrom('contract_years')
          .selectAll()
          .where('contract_id', 'in', ids)
          .orderBy('contract_id')
          .orderBy('year')
          .orderBy('id')
          .execute();
  // Year rows hold only the contract's id, and this map gives them the number printed on the
  // sheet.
  const noById = new Map(contracts.map((c) => [c.id, c.no]));
  type C = (typeof contracts)[number];
  // The discount is a percentage of the rent: a rent of 50 with a discount of 90 gives 50 × 90 /
  // 100 = 45. Without a discount the result is an empty text, which `moneyCell` turns into an
  // empty cell; the full rent is not repeated there.
  const finalPrice = (c: C) => (c.discount === null ? '' : money((c.r_price * c.discount) / 100));
  const contractColumns: SheetColumn<C>[] = [
    { header: '合同编号', width: 18, value: (c) => c.no },
    { header: '合同名称', width: 20, value: (c) => c.name },
    { header: '状态', width: 8, value: (c) => CONTRACT_STATES[c.state] ?? '' },
    { header: '提交人', width: 10, value: (c) => c.submitter },
    { header: '甲方', width: 16, value: (c) => c.partya },
    { header: '楼宇', width: 14, value: (c) => c.name_lp },
    {
      header: '房源',
      width: 24,
      // All rooms of a contract share one cell, each with its floor: rooms 301 and 302 on floor 3
      // read "3层301、3层302". A contract with no entry in the map gets an empty cell.
      value: (c) => (rooms.get(c.id) ?? []).map((r) => `${r.ceng_hao}层${r.room_id}`).join('、'),
    },
    { header: '公司名', width: 20, value: (c) => c.partyb },
    { header: '所属行业', width: 12, value: (c) => c.industry },
    { header: '法人', width: 10, value: (c) => c.partyb_corporate },
    { header: '联系电话', width: 14, value: (c) => c.partyb_tel },
    { header: '签订人', width: 10, value: (c) => c.partyb_sign },
    { header: '签订人联系电话', width: 14, value: (c) => c.partyb_sign_tel },
    { header: '通讯地址', width: 24, value: (c) => c.partyb_address },
    { header: '租金', width: 10, value: (c) => moneyCell(money(c.r_price)), money: true },
    { header: '折扣', width: 8, value: (c) => (c.discount === null ? '' : plain(c.discount)) },
    { header: '最终价格', width: 10, value: (c) => moneyCell(finalPrice(c)), money: true },
    { header: '押（月）', width: 8, value: (c) => c.pay_ya },
    { header: '押金金额（元）', width: 14, value: (c) => moneyCell(money(c.pay_ya_money)), money: true },
    { header: '付（月）', width: 8, value: (c) => c.pay_fu },
    { header: '付费金额（元）', width: 14, value: (c) => moneyCell(money(c.pay_fu_money)), money: true },
    { header: '提前付款天数', width: 12, value: (c) => c.pay_day },
    { header: '合同签订时间', width: 14, value: (c) => c.start_date },
    { header: '合同结束时间', width: 14, value: (c) => c.end_date },
    { header: '合同前免租期开始', width: 16, value: (c) => c.free_start_date },
    { header: '合同后免租期结束', width: 16, value: (c) => c.free_end_date },
  ];
  type Y = (typeof years)[number];
  // The final price here is read from the year row's own `money`, whereas the contract sheet works
  // its final price out from rent and discount.
  const yearColumns: SheetColumn<Y>[] = [
    { header: '合同编号', width: 18, value: (y) => noById.get(y.contract_id) ?? '' },
    { header: '年度', width: 8, value: (y) => `第${y.year}年` },
    {
      header: '递增率（%）',
      width: 12,
      // The test is for null and not for a falsy value, so a rate of 0 is still passed on to be
      // printed.
      value: (y) => (y.increasing_rate === null ? '' : plain(y.increasing_rate)),
    },
    { header: '单价', width: 10, value: (y) => moneyCell(money(y.price)), money: true },
    { header: '折扣', width: 8, value: (y) => (y.discount === null ? '' : plain(y.discount)) },
    { header: '最终价格', width: 10, value: (y) => moneyCell(money(y.money)), money: true },
  ];
  return workbook(async (book) => {
    addSheet(book, EXPORT_NAMES.contracts, contractColumns, contracts);
    addSheet(book, '年度租金', yearColumns, years);
  });
}

// ---- fee records --------------------------------------------------------------------------

async function parkFees(db: Db, parkId: number) {
  // Both joins are left joins, so a fee whose room no longer exists keeps its line and the totals
  // stay complete. For the same reason the park is tested on the fee record itself, as the
  // building may be absent. Records marked as deleted are left out.
  return db
    .selectFrom('fee_records')
    .leftJoin('rooms', 'rooms.id', 'fee_records.room_id')
    .leftJoin('buildings', 'buildings.id', 'rooms.building_id')
    .selectAll('fee_records')
    .select(['buildings.name_lp', 'rooms.ceng_hao', 'rooms.room_id as room_number'])
    .where('fee_records.park_id', '=', parkId)
    .where('fee_records.deleted_at', 'is', null)
    .orderBy('fee_records.record_date', 'desc')
    .orderBy('fee_records.id', 'desc')
    .execute();
}

export async function exportFees(db: Db, parkId: number, timeZone: string): Promise<Buffer> {
  const fees = await parkFees(db, parkId);
  type F = (typeof fees)[number];
  // Readings, usage and unit price pass through here. Null stays null, so a fee without meter
  // readings has empty cells rather than zeros. These columns do not set `money`, so a unit price
  // with more than two decimals is not shown rounded.
  const quantity = (e4: number | null) => (e4 === null ? null : Number(fromE4(e4).toFixed()));
  // The building, floor and room values can be null because of the left joins. Building and floor
  // then stay empty, and the room cell says that the room was deleted.
  const columns: SheetColumn<F>[] = [
    { header: '楼宇', width: 14, value: (f) => f.name_lp ?? '' },
    { header: '楼层', width: 8, value: (f) => f.ceng_hao ?? null },
    { header: '房间', width: 10, value: (f) => f.room_number ?? '（已删除的房间）' },
    { header: '费用类型', width: 10, value: (f) => FEE_KIND_LABELS[f.type] },
    { header: '报表编号', width: 14, value: (f) => f.report_no },
    { header: '记录日期', width: 12, value: (f) => f.record_date },
    { header: '上次度数', width: 10, value: (f) => quantity(f.last_read_e4) },
    { header: '本次度数', width: 10, value: (f) => quantity(f.cur_read_e4) },
    { header: '使用度数', width: 10, value: (f) => quantity(f.degree_e4) },
    { header: '单价', width: 10, value: (f) => quantity(f.price_e4) },
    { header: '金额', width: 12, value: (f) => moneyCell(moneyText(f.money_cents)), money: true },
    { header: '状态', width: 8, value: (f) => (f.paid_at === null ? '未缴费' : '已缴费') },
    {
      header: '缴费时间',
      width: 20,
      // Takes the same null test as the state column, so an unpaid fee has no payment time.
      value: (f) => (f.paid_at === null ? '' : serviceTime(f.paid_at, timeZone)),
    },
    { header: '操作人员', width: 10, value: (f) => f.added_by_name },
    { header: '备注', width: 24, value: (f) => f.remark },
  ];
  return workbook(async (book) => addSheet(book, EXPORT_NAMES.fees, columns, fees));
}
