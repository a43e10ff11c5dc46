// The columns of the buildings-and-rooms sheet, in the template's order: the first six are
// required, the others optional; an optional cell left empty takes the add-room form's default
// (the form preselects 简装, 自有, 办公 and 西;层高 and 出租价格 start at 0).
import { FLOOR_SHARE_KEY } from '../house/room-list.ts';
import { characterProblem } from '../../http/fields.ts';
import type { Cell } from './sheet-reader.ts';

export type ColumnKey =
  | 'building'
  | 'floors'
  | 'floor'
  | 'room'
  | 'area'
  | 'status'
  | 'use'
  | 'height'
  | 'fitOut'
  | 'tenure'
  | 'facing'
  | 'price'
  | 'offer'
  | 'about';

/**
 * One entry describes a column for both directions: the template writes it out, and the import
 * finds and checks it again. A change here therefore reaches both.
 */
export interface Column {
  key: ColumnKey;
  header: string;
  required: boolean;
  /** The room dictionary whose names the column takes, and the code of an empty cell. */
  dict?: string;
  /**
   * This is a dictionary code, not a name: an empty 用途 cell yields '1', while a filled cell is
   * looked up by its name.
   */
  fallback?: string;
  /** The template's example value. */
  example: string | number;
  width: number;
}

/**
 * The order fixes the template only. The import looks for the header texts, so an uploaded sheet
 * may have its columns rearranged, but renaming a header makes sheets with the former name
 * unreadable for that column.
 */
export const ROOM_COLUMNS: readonly Column[] = [
  { key: 'building', header: '楼宇名称', required: true, example: '1号楼', width: 16 },
  { key: 'floors', header: '总层数', required: true, example: 12, width: 10 },
  { key: 'floor', header: '楼层', required: true, example: 3, width: 8 },
  { key: 'room', header: '房间编号', required: true, example: '301', width: 12 },
  { key: 'area', header: '面积', required: true, example: 120.5, width: 10 },
  { key: 'status', header: '状态', required: true, dict: 'roomStatus', example: '闲置', width: 10 },
  {
    key: 'use',
    header: '用途',
    required: false,
    dict: 'roomYongtu',
    fallback: '1',
    example: '办公',
    width: 10,
  },
  { key: 'height', header: '层高', required: false, example: 3.2, width: 8 },
  {
    key: 'fitOut',
    header: '装修状态',
    required: false,
    dict: 'zhuangxiu_type',
    fallback: '2',
    example: '简装',
    width: 10,
  },
  {
    key: 'tenure',
    header: '性质',
    required: false,
    dict: 'roomXingzhi',
    fallback: '1',
    example: '自有',
    width: 8,
  },
  { key: 'facing', header: '朝向', required: false, dict: 'roomcx', fallback: '3', example: '南', width: 8 },
  { key: 'price', header: '出租价格', required: false, example: 3.5, width: 10 },
  { key: 'offer', header: '优惠说明', required: false, example: '', width: 20 },
  { key: 'about', header: '房间介绍', required: false, example: '', width: 30 },
];

export const ROOM_DICTIONARIES = ROOM_COLUMNS.flatMap((c) => (c.dict ? [c.dict] : []));

/** Spaces around a value are the office's, not the value's (the full-width space too). */
export function cellText(cell: Cell): string {
  // An empty cell and a cell of spaces both come out as '', so callers need a single test for
  // emptiness.
  if (cell === null) return '';
  if (cell instanceof Date) return cell.toISOString();
  return String(cell).replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');
}

export type Checked<T> = { value: T } | { problem: string };

/**
 * Stricter than Number, which would also read '' as 0 and accept "1e5" or "0x10". "12.", ".5" and
 * "-3" pass; the sign is admitted so that a negative value can get its own message later.
 */
const DECIMAL = /^[+-]?(\d{1,15}(\.\d{0,10})?|\.\d{1,10})$/;
/** "1,200.5" as an office writes thousands. */
const GROUPED = /^\d{1,3}(,\d{3})+(\.\d{0,10})?$/;

/**
 * A date comes back as its own result so that the message can name the cell's format as the cause.
 * Texts try the plain pattern first and the grouped one second: "1,200.5" becomes 1200.5, while
 * "1,20" matches neither and is undefined.
 */
function numberOf(cell: Cell): number | 'date' | undefined {
  if (cell instanceof Date) return 'date';
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : undefined;
  const text = cellText(cell);
  if (DECIMAL.test(text)) return Number(text);
  if (GROUPED.test(text)) return Number(text.replaceAll(',', ''));
  return undefined;
}

/**
 * Dates are refused before `cellText` would turn them into ISO text. The length counts the trimmed
 * text, and an empty text passes, so a caller that requires a value must test for '' itself.
 */
export function checkText(cell: Cell, label: string, max: number, multiline = false): Checked<string> {
  if (cell instanceof Date) return { problem: `${label}不能是日期，请把单元格设为文本格式` };
  const text = cellText(cell);
  if (text.length > max) return { problem: `${label}不能超过${max}个字` };
  const bad = characterProblem(label, text, multiline);
  return bad ? { problem: bad } : { value: text };
}

/**
 * The limits are inclusive: with a maximum of 200, both 0 and 200 pass. A whole number is judged
 * by value, so "3.0" counts as 3 and "2.5" is refused.
 */
export function checkNumber(cell: Cell, label: string, max: number, whole = false): Checked<number> {
  const n = numberOf(cell);
  if (n === 'date') return { problem: `${label}必须是数字（单元格是日期格式）` };
  if (n === undefined) return { problem: `${label}必须是${whole ? '整数' : '数字'}` };
  if (whole && !Number.isSafeInteger(n)) return { problem: `${label}必须是整数` };
  if (n < 0) return { problem: `${label}不能为负数` };
  if (n > max) return { problem: `${label}不能大于${max}` };
  return { value: n };
}

/**
 * Adds two rules to the text check: the number may not be empty, and it may not equal the key that
 * the room list reserves. A numeric cell 301 passes as "301".
 */
export function checkRoomNumber(cell: Cell): Checked<string> {
  const checked = checkText(cell, '房间编号', 30);
  if ('problem' in checked) return checked;
  if (checked.value === '') return { problem: '房间编号不能为空' };
  if (checked.value === FLOOR_SHARE_KEY) return { problem: `房间编号不能为${FLOOR_SHARE_KEY}` };
  return checked;
}
