// Reads an uploaded spreadsheet (XLSX, or CSV in UTF-8 or GBK) into rows of plain cells, each
// with its line number as a spreadsheet shows it (the header is line 1). A formula cell gives
// its last result, a rich or linked text its text; a date stays a date, so the checks can say
// that a number was expected. Nothing here knows what the columns mean.
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

export type Cell = string | number | boolean | Date | null;

export interface SheetRow {
  line: number;
  cells: Cell[];
}

export type SheetFile = { ok: true; rows: SheetRow[] } | { ok: false; message: string };

/** The most data lines one file may hold. */
export const MAX_SHEET_LINES = 5000;

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLD_OFFICE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0]);

const fail = (message: string): SheetFile => ({ ok: false, message });

export async function readSheet(bytes: Buffer): Promise<SheetFile> {
  if (bytes.length === 0) return fail('文件是空的');
  if (bytes.subarray(0, 4).equals(OLD_OFFICE))
    return fail('不支持旧版 Excel（.xls）文件，请另存为 .xlsx 或 CSV（UTF-8）后上传');
  const read = bytes.subarray(0, 4).equals(ZIP) ? await readXlsx(bytes) : readCsv(bytes);
  if (!read.ok) return read;
  const last = read.rows.at(-1)?.line ?? 0;
  if (last - 1 > MAX_SHEET_LINES) return fail(`一次最多导入${MAX_SHEET_LINES}行，请分成几个文件导入`);
  return read;
}

// ---- XLSX ---------------------------------------------------------------------------------

function cellValue(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return value;
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('formula' in value || 'sharedFormula' in value) {
      const result = (value as ExcelJS.CellFormulaValue).result;
      if (result === undefined || (typeof result === 'object' && !(result instanceof Date))) return null;
      return result;
    }
    if ('hyperlink' in value) return String((value as ExcelJS.CellHyperlinkValue).text ?? '');
    if ('error' in value) return null;
  }
  return null;
}

/** What a sheet of 5,000 rooms unpacks to is a few MB; past this a file is not a room list. */
const MAX_UNPACKED_BYTES = 200 * 1024 * 1024;

/**
 * The sum of the unpacked sizes a ZIP's central directory declares, read before anything is
 * unpacked (undefined when there is no readable directory): a small file that says it unpacks
 * to gigabytes is refused before the reader holds any of it. (One that lies about its sizes is
 * not caught here; the upload's size bound still holds what it can be.)
 */
export function declaredUnpackedBytes(zip: Buffer): number | undefined {
  const END = 0x06054b50;
  const ENTRY = 0x02014b50;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (zip.readUInt32LE(at) !== END) continue;
    const entries = zip.readUInt16LE(at + 10);
    let offset = zip.readUInt32LE(at + 16);
    let total = 0;
    for (let i = 0; i < entries; i++) {
      if (offset + 46 > zip.length || zip.readUInt32LE(offset) !== ENTRY) return undefined;
      const size = zip.readUInt32LE(offset + 24);
      // 0xffffffff: the size is in a ZIP64 field; no office file of rooms needs one.
      if (size === 0xffffffff) return Number.POSITIVE_INFINITY;
      total += size;
      offset +=
        46 + zip.readUInt16LE(offset + 28) + zip.readUInt16LE(offset + 30) + zip.readUInt16LE(offset + 32);
    }
    return total;
  }
  return undefined;
}

async function readXlsx(bytes: Buffer): Promise<SheetFile> {
  const unpacked = declaredUnpackedBytes(bytes);
  if (unpacked === undefined) return fail('无法读取该 Excel 文件，请确认是 .xlsx 格式');
  if (unpacked > MAX_UNPACKED_BYTES) return fail('文件内容太大，请分成几个文件导入');
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    return fail('无法读取该 Excel 文件，请确认是 .xlsx 格式');
  }
  const sheet = book.worksheets[0];
  if (!sheet) return fail('文件中没有工作表');
  if (sheet.rowCount - 1 > MAX_SHEET_LINES)
    return fail(`一次最多导入${MAX_SHEET_LINES}行，请分成几个文件导入`);
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: Cell[] = [];
    // Cells are numbered from 1; `values` leaves index 0 empty.
    for (let col = 1; col <= row.cellCount; col++) cells.push(cellValue(row.getCell(col).value));
    rows.push({ line, cells });
  });
  return { ok: true, rows };
}

// ---- CSV ----------------------------------------------------------------------------------

/** The text of a CSV file: UTF-8 (with or without its mark), else GBK as Chinese Excel saves it. */
export function csvText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

function readCsv(bytes: Buffer): SheetFile {
  let records: string[][];
  try {
    records = parse(csvText(bytes), {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: false,
      // Excel writes ";" in some regions; a file of ours uses ",".
      delimiter: ',',
    });
  } catch (err) {
    const where = (err as { lines?: unknown }).lines;
    return fail(`CSV 文件格式不正确${typeof where === 'number' ? `（第${where}行附近）` : ''}`);
  }
  const rows: SheetRow[] = [];
  records.forEach((cells, i) => {
    if (cells.some((c) => c.trim() !== '')) rows.push({ line: i + 1, cells });
  });
  return { ok: true, rows };
}
