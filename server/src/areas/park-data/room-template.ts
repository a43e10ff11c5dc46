// The template of the buildings-and-rooms sheet: the header row in the import's order and a
// second sheet explaining each column with the values it takes, from the room dictionaries.
import ExcelJS from 'exceljs';
import type { Db } from '../../db/schema.ts';
import { dictionaryEntries } from '../dict/dict.repository.ts';
import { ROOM_COLUMNS, type ColumnKey } from './room-columns.ts';

const NOTES: Partial<Record<ColumnKey, string>> = {
  building: '园区中还没有的楼宇会新建；已有的楼宇按名称加入房间',
  floors: '楼宇的总层数（1至200）；已有楼宇须与其层数相同',
  floor: '房间所在楼层，1至总层数',
  room: '同一楼宇同一楼层中不能重复',
  area: '建筑面积（㎡），不小于0',
  height: '层高（m），空着为0',
  price: '出租价格（元/㎡·天），空着为0',
  offer: '可以空着',
  about: '可以空着',
};

export async function roomTemplate(db: Db): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('楼宇和房间', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = ROOM_COLUMNS.map((c) => ({ header: c.header, width: c.width }));
  sheet.getRow(1).font = { bold: true };
  // Room numbers such as "0301" must stay text.
  sheet.getColumn(ROOM_COLUMNS.findIndex((c) => c.key === 'room') + 1).numFmt = '@';

  const notes = book.addWorksheet('填写说明');
  notes.columns = [
    { header: '列', width: 12 },
    { header: '是否必填', width: 10 },
    { header: '说明', width: 60 },
  ];
  notes.getRow(1).font = { bold: true };
  for (const column of ROOM_COLUMNS) {
    let note = NOTES[column.key] ?? '';
    if (column.dict) {
      const names = (await dictionaryEntries(db, column.dict)).map((e) => e.name).join('、');
      const fallback = ROOM_COLUMNS.find((c) => c.key === column.key)?.fallback;
      note = `可填：${names}`;
      if (fallback) {
        const entry = (await dictionaryEntries(db, column.dict)).find((e) => e.code === fallback);
        if (entry) note += `；空着为“${entry.name}”`;
      }
    }
    notes.addRow([column.header, column.required ? '必填' : '选填', note]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}
