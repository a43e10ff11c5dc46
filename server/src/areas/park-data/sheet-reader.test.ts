// Reading office files: what Excel and a Chinese Windows save, cell by cell.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { readSheet, type SheetFile } from './sheet-reader.ts';

/**
 * Narrows the result to its successful side; a failed read throws the reader's own message, so the
 * test shows the reason and not just a mismatch.
 */
function rowsOf(file: SheetFile) {
  if (!file.ok) throw new Error(file.message);
  return file.rows;
}

describe('CSV', () => {
  // The blank second line tests numbering, and the quoted "1,2" tests that a comma inside quotes
  // does not split a cell.
  const text = '楼宇名称,总层数\n\n1号楼,"1,2"\n';
  it.each([
    ['UTF-8', Buffer.from(text, 'utf8')],
    ['UTF-8 with its byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])],
    // "楼宇名称,总层数 / 1号楼" in GBK, as Excel saves "CSV" on a Chinese Windows.
    [
      'GBK',
      Buffer.concat([
        Buffer.from([0xc2, 0xa5, 0xd3, 0xee, 0xc3, 0xfb, 0xb3, 0xc6]),
        Buffer.from(','),
        Buffer.from([0xd7, 0xdc, 0xb2, 0xe3, 0xca, 0xfd]),
        Buffer.from('\n\n1'),
        Buffer.from([0xba, 0xc5, 0xc2, 0xa5]),
        Buffer.from(',"1,2"\n'),
      ]),
    ],
  ])('reads %s, numbering lines as a spreadsheet does (a blank line still counts)', async (_, bytes) => {
    expect(rowsOf(await readSheet(bytes))).toEqual([
      { line: 1, cells: ['楼宇名称', '总层数'] },
      { line: 3, cells: ['1号楼', '1,2'] },
    ]);
  });

  it('names a broken file instead of guessing', async () => {
    // The quote opened on the second line never closes, so the parser throws and the whole file is
    // refused, including its good first line.
    const file = await readSheet(Buffer.from('a,b\n"open,1\n'));
    expect(file).toMatchObject({ ok: false, message: expect.stringContaining('CSV 文件格式不正确') });
  });
});

describe('XLSX', () => {
  it('takes a formula by its result, rich text as text, and keeps dates as dates', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('s');
    sheet.addRow(['楼宇名称', '面积']);
    // ExcelJS stores the given result beside the formula without calculating it, so the 20
    // expected below is the stored value.
    sheet.addRow([{ richText: [{ text: '1号' }, { text: '楼' }] }, { formula: '10*2', result: 20 }]);
    sheet.addRow([' 2号楼 ', new Date(Date.UTC(2026, 0, 2))]);
    const rows = rowsOf(await readSheet(Buffer.from(await book.xlsx.writeBuffer())));
    expect(rows.map((r) => r.line)).toEqual([1, 2, 3]);
    expect(rows[1]!.cells).toEqual(['1号楼', 20]);
    // The spaces must survive: the reader hands text on untrimmed.
    expect(rows[2]!.cells[0]).toBe(' 2号楼 ');
    expect(rows[2]!.cells[1]).toBeInstanceOf(Date);
  });

  it('refuses a file whose parts say they unpack to far more than any room list', async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet('s').addRow(['楼宇名称']);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    // The central directory's entries: each says how large its part unpacks.
    const entry = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Offset 24 of an entry holds its unpacked size. Declaring 300 MB in one entry takes the sum
    // past the 200 MB limit, and that check comes before ExcelJS opens the file.
    bytes.writeUInt32LE(300 * 1024 * 1024, entry + 24);
    expect(await readSheet(bytes)).toMatchObject({ ok: false, message: '文件内容太大，请分成几个文件导入' });
  });

  it.each([
    ['an old .xls file', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0]), '.xls'],
    ['a damaged .xlsx', Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), '.xlsx'],
    ['an empty file', Buffer.alloc(0), '空'],
  ])('refuses %s with a message saying what to do', async (_, bytes, hint) => {
    // Each case stops at a different check: the .xls by its first four bytes, the damaged .xlsx
    // because 7 bytes cannot hold a ZIP's 22-byte end record, and the empty file by its length.
    expect(await readSheet(bytes)).toMatchObject({ ok: false, message: expect.stringContaining(hint) });
  });
});
