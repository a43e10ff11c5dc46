// Checks a sheet of buildings and rooms against the park as it stands and plans what goes in:
// every bad line is named with its line number and reason, and a plan exists only when there
// is none, so an import is all of the file or nothing.
import {
  checkNumber,
  checkRoomNumber,
  checkText,
  ROOM_COLUMNS,
  type Checked,
  type Column,
  type ColumnKey,
  cellText,
} from './room-columns.ts';
import type { Room } from '../house/house.table.ts';
import type { Cell, SheetRow } from './sheet-reader.ts';

export interface ImportError {
  line: number;
  message: string;
}

export interface ExistingBuilding {
  id: number;
  name_lp: string;
  ceng_num: number;
  archived: boolean;
}

export interface ParkInventory {
  buildings: readonly ExistingBuilding[];
  /** The rooms the park's buildings have, as `roomKey(buildingId, floor, number)`. */
  takenRooms: ReadonlySet<string>;
  /** Dictionary key → entry name → code. */
  codesByName: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

/**
 * The NUL characters keep the parts apart. Joined directly, building 1 on floor 12 and building 11
 * on floor 2 would both begin with "112". Whoever fills `takenRooms` must build its keys with this
 * function.
 */
export const roomKey = (buildingId: number, floor: number, number: string) =>
  `${buildingId}\u0000${floor}\u0000${number}`;

/** A room as it will be stored (the house area's columns), before it has its building. */
export type PlannedRoom = Pick<
  Room,
  | 'ceng_hao'
  | 'floor_label'
  | 'room_id'
  | 'zt'
  | 'mianji'
  | 'height'
  | 'price'
  | 'yongtu'
  | 'zx_type'
  | 'xingzhi'
  | 'location'
  | 'youhui'
  | 'jieshao'
>;

export interface PlannedBuilding {
  /** Set for a building the park has; a new one is made with its name and floors. */
  id?: number;
  name_lp: string;
  ceng_num: number;
  rooms: PlannedRoom[];
}

/**
 * The outcome of `planImport`. When `errors` has entries, `buildings` is empty and both counts are
 * 0, so a caller cannot store part of a file by mistake.
 */
export interface ImportPlan {
  errors: ImportError[];
  buildings: PlannedBuilding[];
  /** Counts of the buildings to be made and the rooms to be added. */
  newBuildings: number;
  rooms: number;
}

type Positions = Partial<Record<ColumnKey, number>>;

/**
 * Finds each known column by its trimmed header. Unknown headers are ignored, and of two equal
 * ones the first counts. An absent optional column simply has no position.
 */
function headerPositions(header: SheetRow | undefined): { positions: Positions; missing: string[] } {
  const positions: Positions = {};
  const names = (header?.cells ?? []).map((c) => cellText(c));
  for (const column of ROOM_COLUMNS) {
    const at = names.indexOf(column.header);
    if (at >= 0) positions[column.key] = at;
  }
  // Compared with undefined because position 0, the first column, is valid.
  const missing = ROOM_COLUMNS.filter((c) => c.required && positions[c.key] === undefined).map(
    (c) => c.header,
  );
  return { positions, missing };
}

interface LineReader {
  cell(key: ColumnKey): Cell;
  problems: string[];
  take<T>(checked: Checked<T>): T | undefined;
}

/**
 * Made anew for each line, so problems collect per line and become one message.
 */
function lineReader(row: SheetRow, positions: Positions): LineReader {
  const problems: string[] = [];
  return {
    problems,
    cell(key) {
      const at = positions[key];
      // An absent column and a row that ends early both read as null, the same as an empty cell.
      return at === undefined ? null : (row.cells[at] ?? null);
    },
    // Stores the problem and returns undefined instead of throwing, so the remaining cells are
    // still checked and the user sees everything wrong with a line at once.
    take(checked) {
      if ('problem' in checked) {
        problems.push(checked.problem);
        return undefined;
      }
      return checked.value;
    },
  };
}

/**
 * The assertion holds because each ColumnKey has an entry in ROOM_COLUMNS; a new key needs one
 * too.
 */
function columnOf(key: ColumnKey): Column {
  return ROOM_COLUMNS.find((c) => c.key === key)!;
}

/** A dictionary column: a name of its dictionary, or its default when empty and optional. */
function checkChoice(reader: LineReader, inventory: ParkInventory, key: ColumnKey): string | undefined {
  const column = columnOf(key);
  const text = cellText(reader.cell(key));
  if (text === '') {
    // An empty 用途 cell gives '1' here, while 状态 has no fallback and goes on to the problem below.
    if (column.fallback !== undefined) return column.fallback;
    reader.problems.push(`${column.header}不能为空`);
    return undefined;
  }
  const code = inventory.codesByName.get(column.dict!)?.get(text);
  if (code === undefined) {
    const known = [...(inventory.codesByName.get(column.dict!)?.keys() ?? [])].join('、');
    reader.problems.push(`${column.header}“${text}”不正确，可填：${known}`);
  }
  return code;
}

/** An optional number column: 0 when empty. */
function optionalNumber(reader: LineReader, key: ColumnKey, max: number): number | undefined {
  const cell = reader.cell(key);
  // Empty cells must be caught first, since `checkNumber` refuses an empty text as not being a
  // number.
  if (cellText(cell) === '') return 0;
  return reader.take(checkNumber(cell, columnOf(key).header, max));
}

/**
 * What the file has said so far about one building name. The first usable line sets the floor
 * count, and later lines are compared with it.
 */
interface Target {
  building?: ExistingBuilding;
  ceng_num: number;
  firstLine: number;
  planned: PlannedBuilding;
}

/**
 * Checks the header, then each line against the park and the lines before it, and collects rooms
 * under their building. It works only on its arguments and writes nothing, so a dry run and an
 * import can share it.
 */
export function planImport(rows: readonly SheetRow[], inventory: ParkInventory): ImportPlan {
  const [header, ...lines] = rows;
  const errors: ImportError[] = [];
  const plan: ImportPlan = { errors, buildings: [], newBuildings: 0, rooms: 0 };
  const { positions, missing } = headerPositions(header);
  // The right headers in the wrong row are refused as well. Nothing is missing in that case, so
  // the message lists all required columns.
  if (!header || header.line !== 1 || missing.length > 0) {
    const absent = missing.length > 0 ? missing : ROOM_COLUMNS.filter((c) => c.required).map((c) => c.header);
    errors.push({ line: 1, message: `第1行应是表头，缺少列：${absent.join('、')}` });
    return plan;
  }
  if (lines.length === 0) {
    errors.push({ line: 2, message: '文件中没有房间' });
    return plan;
  }

  const byName = new Map<string, ExistingBuilding[]>();
  // A name may belong to several buildings, so each name keeps a list; the loop below refuses a
  // name with more than one.
  for (const b of inventory.buildings) byName.set(b.name_lp, [...(byName.get(b.name_lp) ?? []), b]);
  const targets = new Map<string, Target>();
  /** Room key (by building name) → the line that has it. */
  const seen = new Map<string, number>();

  for (const row of lines) {
    const reader = lineReader(row, positions);
    const name = reader.take(checkText(reader.cell('building'), '楼宇名称', 50));
    // A failed check gives undefined, not '', so a name already reported is not reported a second
    // time. The floor count below works the same way.
    if (name === '') reader.problems.push('楼宇名称不能为空');
    const floors = reader.take(checkNumber(reader.cell('floors'), '总层数', 200, true));
    if (floors === 0) reader.problems.push('总层数不能小于1');
    // The cell is kept because `floor_label` stores its text as typed: "03" has the label "03" and
    // the number 3.
    const floorCell = reader.cell('floor');
    const floor = reader.take(checkNumber(floorCell, '楼层', 1_000_000, true));
    const number = reader.take(checkRoomNumber(reader.cell('room')));
    const area = reader.take(checkNumber(reader.cell('area'), '面积', 1_000_000));
    const status = checkChoice(reader, inventory, 'status');
    const use = checkChoice(reader, inventory, 'use');
    const height = optionalNumber(reader, 'height', 100);
    const fitOut = checkChoice(reader, inventory, 'fitOut');
    const tenure = checkChoice(reader, inventory, 'tenure');
    const facing = checkChoice(reader, inventory, 'facing');
    const price = optionalNumber(reader, 'price', 10_000);
    const offer = reader.take(checkText(reader.cell('offer'), '优惠说明', 500, true));
    const about = reader.take(checkText(reader.cell('about'), '房间介绍', 2000, true));

    let target: Target | undefined;
    if (name) {
      const known = byName.get(name) ?? [];
      target = targets.get(name);
      // The order matters: an ambiguous or archived building is reported before its floor count is
      // compared, and no target is made for it.
      if (known.length > 1)
        reader.problems.push(`园区中有${known.length}个名为“${name}”的楼宇，无法确定导入哪一个`);
      else if (known[0]?.archived) reader.problems.push(`楼宇“${name}”已归档，请先恢复后再导入`);
      else if (floors !== undefined && floors >= 1) {
        const building = known[0];
        if (building && building.ceng_num !== floors)
          reader.problems.push(`总层数与楼宇“${name}”已有的${building.ceng_num}层不符`);
        else if (target && target.ceng_num !== floors)
          reader.problems.push(`总层数与第${target.firstLine}行（${target.ceng_num}层）不同`);
        else if (!target) {
          // The target is made even if other cells of this line are wrong, so that later lines are
          // still compared with its floor count.
          target = {
            building,
            ceng_num: floors,
            firstLine: row.line,
            planned: { id: building?.id, name_lp: name, ceng_num: floors, rooms: [] },
          };
          targets.set(name, target);
        }
      }
    }
    const top = target?.ceng_num ?? (floors !== undefined && floors >= 1 ? floors : undefined);
    if (floor !== undefined && top !== undefined && (floor < 1 || floor > top))
      reader.problems.push(`楼层${floor}超出范围，应在1至${top}层之间`);

    if (name && floor !== undefined && number) {
      // Keyed by name because a new building has no id yet. Only the first line with a key is
      // stored, so a third copy also points to the first.
      const key = `${name}\u0000${floor}\u0000${number}`;
      const earlier = seen.get(key);
      const existing = byName.get(name)?.[0];
      if (earlier !== undefined) reader.problems.push(`房间编号${number}与第${earlier}行重复（同一楼层）`);
      else if (existing && inventory.takenRooms.has(roomKey(existing.id, floor, number)))
        reader.problems.push(`楼宇“${name}”${floor}层已有房间${number}`);
      else seen.set(key, row.line);
    }

    if (reader.problems.length > 0) {
      errors.push({ line: row.line, message: reader.problems.join('；') });
      continue;
    }
    // The assertions rest on the test above: each check that yields undefined also adds a problem,
    // and a line without problems has a valid name and floor count, hence a target.
    target!.planned.rooms.push({
      ceng_hao: floor!,
      floor_label: cellText(floorCell),
      room_id: number!,
      zt: status!,
      mianji: area!,
      height: height!,
      price: price!,
      yongtu: use!,
      zx_type: fitOut!,
      xingzhi: tenure!,
      location: facing!,
      youhui: offer!,
      jieshao: about!,
    });
  }

  if (errors.length > 0) return plan;
  // A Map keeps insertion order, so buildings come out in the order in which the file first names
  // them.
  plan.buildings = [...targets.values()].map((t) => t.planned).filter((b) => b.rooms.length > 0);
  // A building without an id is one still to be made: a file with one known and two new names
  // counts 2.
  plan.newBuildings = plan.buildings.filter((b) => b.id === undefined).length;
  plan.rooms = plan.buildings.reduce((n, b) => n + b.rooms.length, 0);
  return plan;
}
