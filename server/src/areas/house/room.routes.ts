// Rooms: adding one to a floor, its info record, the quick status switch, changing its details
// or pictures, and deleting it. The info record is open to both desks, changes to the leasing
// desk. Codes must be entries of the room dictionaries; pictures must be the park's uploads.
import { z } from 'zod';
import type { DatabaseKind } from '../../db/database.ts';
import type { Db } from '../../db/schema.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { defineCall } from '../../http/calls.ts';
import { zDecimal, zId, zOptionalText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { dictionaryNames } from '../dict/dict.repository.ts';
import { isHeldByActiveContract } from './contract-links.ts';
import { LET_STATUS, VACANT_STATUS } from './figures.ts';
import {
  zChoice,
  zFloorLabel,
  zPanoramaLink,
  zPictureList,
  zRoomNumber,
  MAX_ROOM_PICTURES,
  PICTURE_SEPARATOR,
} from './house.fields.ts';
import {
  deleteRoom,
  findBuildingForChange,
  findRoom,
  insertRoom,
  roomNumberTaken,
  switchRoomStatus,
  updateRoom,
} from './house.repository.ts';
import type { Room } from './house.table.ts';
import { requireParkImages } from './pictures.ts';

/** The dictionary behind each coded room field, and the field's name in messages. */
const roomCodes = {
  zt: { dict: 'roomStatus', label: '状态' },
  yongtu: { dict: 'roomYongtu', label: '用途' },
  zx_type: { dict: 'zhuangxiu_type', label: '装修状态' },
  xingzhi: { dict: 'roomXingzhi', label: '性质' },
  location: { dict: 'roomcx', label: '朝向' },
} as const;

type RoomCodes = Record<keyof typeof roomCodes, string>;

async function requireDictionaryCodes(db: Db, codes: RoomCodes): Promise<void> {
  const fields = Object.keys(roomCodes) as (keyof typeof roomCodes)[];
  const names = await dictionaryNames(
    db,
    fields.map((f) => roomCodes[f].dict),
  );
  for (const field of fields) {
    const { dict, label } = roomCodes[field];
    if (!names.get(dict)?.has(codes[field])) throw new Refusal('bad_field', `${label}不正确`);
  }
}

/** The room's details as both room forms send them, in the forms' order. */
const roomDetails = {
  room_id: zRoomNumber,
  zt: zChoice(roomCodes.zt.label),
  // Upper bounds well beyond any real room keep a typo (or 1e300) out of the building's sums.
  mianji: zDecimal({ label: '建筑面积', min: 0, max: 1_000_000 }),
  yt: zChoice(roomCodes.yongtu.label),
  height: zDecimal({ label: '楼宇层高', min: 0, max: 100 }),
  zhuangxiu_type: zChoice(roomCodes.zx_type.label),
  xz: zChoice(roomCodes.xingzhi.label),
  cx: zChoice(roomCodes.location.label),
  price: zDecimal({ label: '出租价格', min: 0, max: 10_000 }),
  h5_img: zPanoramaLink,
  // Typed in text areas: line breaks are part of them.
  youhui: zOptionalText({ label: '优惠说明', max: 500, multiline: true }),
  jieshao: zOptionalText({ label: '房间介绍', max: 2000, multiline: true }),
};

type RoomDetails = z.output<z.ZodObject<typeof roomDetails>>;

/** The form's field names → the stored columns. */
function storedDetails(d: RoomDetails) {
  return {
    room_id: d.room_id,
    zt: d.zt,
    mianji: d.mianji,
    yongtu: d.yt,
    height: d.height,
    zx_type: d.zhuangxiu_type,
    xingzhi: d.xz,
    location: d.cx,
    price: d.price,
    h5_img: d.h5_img,
    youhui: d.youhui,
    jieshao: d.jieshao,
  };
}

const sameNumberOnFloor = () => new Refusal('duplicate', '该楼层已有相同编号的房间');

/** Runs a write that the unique room number may refuse when a concurrent call won the race. */
async function guardRoomNumber<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) throw sameNumberOnFloor();
    throw err;
  }
}

async function requireRoom(db: Db, parkId: number, id: number): Promise<Room> {
  const room = await findRoom(db, parkId, id);
  if (!room) throw new Refusal('not_found');
  return room;
}

/**
 * The room, read for a change once its building is held (PostgreSQL): every change of rooms
 * holds the building first (the database updates the building's row with each one), so two
 * changes never wait for each other's locks in opposite orders.
 */
async function requireRoomForChange(db: Db, kind: DatabaseKind, parkId: number, id: number): Promise<Room> {
  const room = await requireRoom(db, parkId, id);
  if (kind !== 'postgres') return room;
  await findBuildingForChange(db, kind, parkId, room.building_id);
  return requireRoom(db, parkId, id);
}

export const addRoom = defineCall({
  name: 'house/add_room',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({
    room_lou: zFloorLabel,
    rid: zId({ label: '楼宇' }),
    ...roomDetails,
    image: zPictureList(MAX_ROOM_PICTURES),
  }),
  async handler({ db, user, input, settings }) {
    const building = await findBuildingForChange(db, settings.database.kind, user.parkId, input.rid);
    if (!building) throw new Refusal('not_found');
    const { floor, label } = input.room_lou;
    if (floor > building.ceng_num)
      throw new Refusal('bad_field', `楼层不能大于楼宇层数（${building.ceng_num}层）`);
    const details = storedDetails(input);
    await requireDictionaryCodes(db, details);
    await requireParkImages(db, user.parkId, input.image);
    if (await roomNumberTaken(db, building.id, floor, details.room_id)) throw sameNumberOnFloor();

    const now = Date.now();
    const id = await guardRoomNumber(() =>
      insertRoom(db, {
        building_id: building.id,
        ceng_hao: floor,
        floor_label: label,
        ...details,
        room_img: input.image.join(PICTURE_SEPARATOR),
        created_at: now,
        updated_at: now,
      }),
    );
    return { msg: '添加成功', body: { id } };
  },
});

const roomId = z.object({ id: zId({ label: '房间' }) });

export const getRoomInfo = defineCall({
  name: 'house/get_room_info',
  methods: ['POST'],
  access: 'desk',
  // `room_id` names the room's id here; the detail page also sends `rid`, which is not needed.
  input: z.object({ room_id: zId({ label: '房间' }) }),
  transaction: false,
  async handler({ db, user, input }) {
    const room = await requireRoom(db, user.parkId, input.room_id);
    const names = await dictionaryNames(
      db,
      Object.values(roomCodes).map((c) => c.dict),
    );
    const label = (field: keyof typeof roomCodes) => names.get(roomCodes[field].dict)?.get(room[field]) ?? '';
    return {
      body: {
        room_id: room.room_id,
        zt: room.zt,
        ztStr: label('zt'),
        xingzhi: room.xingzhi,
        xingzhiStr: label('xingzhi'),
        zx_type: room.zx_type,
        zx_typeStr: label('zx_type'),
        yongtu: room.yongtu,
        yongtuStr: label('yongtu'),
        location: room.location,
        locationStr: label('location'),
        height: room.height,
        ceng_hao: room.ceng_hao,
        mianji: room.mianji,
        price: room.price,
        h5_img: room.h5_img,
        youhui: room.youhui,
        jieshao: room.jieshao,
        room_img: room.room_img,
      },
    };
  },
});

/**
 * The status the page believes the room has and leaves (`zt`), optional: a caller that sends
 * only `id` switches from whatever the room has, as before.
 */
const zLeavingStatus = z
  .unknown()
  .optional()
  .transform((v, ctx): string | undefined => {
    if (v === undefined || v === null || v === '') return undefined;
    const code = typeof v === 'number' ? String(v) : v;
    if (typeof code === 'string' && /^\d{1,2}$/.test(code)) return code;
    ctx.issues.push({ code: 'custom', message: '状态不正确', input: v });
    return z.NEVER;
  });

async function statusLabel(db: Db, code: string): Promise<string> {
  const names = await dictionaryNames(db, [roomCodes.zt.dict]);
  return names.get(roomCodes.zt.dict)?.get(code) ?? code;
}

/** The refusal of a switch from a status the room no longer has, naming the one it has now. */
async function statusChanged(db: Db, parkId: number, roomId: number, believed: string): Promise<Refusal> {
  const now = (await findRoom(db, parkId, roomId))?.zt;
  if (now === undefined) return new Refusal('not_found');
  const [nowLabel, believedLabel] = await Promise.all([statusLabel(db, now), statusLabel(db, believed)]);
  return new Refusal('not_allowed', `房间当前为“${nowLabel}”，已不是“${believedLabel}”，未切换`);
}

export const editRoomStatus = defineCall({
  name: 'house/edit_room_status',
  methods: ['POST'],
  access: 'leasing',
  input: roomId.extend({ zt: zLeavingStatus }),
  async handler({ db, user, input, settings }) {
    const room = await requireRoomForChange(db, settings.database.kind, user.parkId, input.id);
    const from = input.zt ?? room.zt;
    if (from !== room.zt) throw await statusChanged(db, user.parkId, room.id, from);
    const target = from === VACANT_STATUS ? LET_STATUS : from === LET_STATUS ? VACANT_STATUS : null;
    if (!target) throw new Refusal('not_allowed', '只能在闲置和已出租之间切换');
    // A contract keeps its rooms let until it ends; the switch must not say otherwise.
    if (target === VACANT_STATUS && (await isHeldByActiveContract(db, room.id)))
      throw new Refusal('not_allowed', HELD_ROOM_STAYS_LET);
    // Applied only while the room still has that status: of switches sent at the same time
    // from one status, one wins and the others are told what the room has now.
    if (!(await switchRoomStatus(db, user.parkId, room.id, from, target, Date.now())))
      throw await statusChanged(db, user.parkId, room.id, from);
    return { msg: '状态切换成功', body: { zt: target } };
  },
});

const HELD_ROOM_STAYS_LET = '该房间有未结束的合同，状态只能是已出租';

export const delRoom = defineCall({
  name: 'house/del_room',
  methods: ['POST'],
  access: 'leasing',
  input: roomId,
  async handler({ db, user, input, settings }) {
    const room = await requireRoomForChange(db, settings.database.kind, user.parkId, input.id);
    if (await isHeldByActiveContract(db, room.id))
      throw new Refusal('not_allowed', '该房间有未结束的合同，不能删除');
    await deleteRoom(db, user.parkId, room.id);
    return { msg: '房间删除成功' };
  },
});

export const editRoom = defineCall({
  name: 'house/edit_room',
  methods: ['POST'],
  access: 'leasing',
  // The page also sends `rid` and `floor` (the room stays where it is) and the codes it loaded
  // under `yongtu`, `zx_type` and `xingzhi` (the new ones come as `yt`, `zhuangxiu_type`, `xz`);
  // those fields are dropped.
  input: z.object({ id: zId({ label: '房间' }), ...roomDetails }),
  async handler({ db, user, input, settings }) {
    const room = await requireRoomForChange(db, settings.database.kind, user.parkId, input.id);
    const details = storedDetails(input);
    await requireDictionaryCodes(db, details);
    if (details.zt !== LET_STATUS && (await isHeldByActiveContract(db, room.id)))
      throw new Refusal('not_allowed', HELD_ROOM_STAYS_LET);
    if (await roomNumberTaken(db, room.building_id, room.ceng_hao, details.room_id, room.id))
      throw sameNumberOnFloor();
    await guardRoomNumber(() => updateRoom(db, user.parkId, room.id, { ...details, updated_at: Date.now() }));
    return { msg: '修改成功' };
  },
});

export const editRoomImage = defineCall({
  name: 'house/edit_room_image',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({ id: zId({ label: '房间' }), image: zPictureList(MAX_ROOM_PICTURES, { required: true }) }),
  async handler({ db, user, input, settings }) {
    const room = await requireRoomForChange(db, settings.database.kind, user.parkId, input.id);
    await requireParkImages(db, user.parkId, input.image);
    await updateRoom(db, user.parkId, room.id, {
      room_img: input.image.join(PICTURE_SEPARATOR),
      updated_at: Date.now(),
    });
    return { msg: '修改成功' };
  },
});

export const roomCalls = [addRoom, getRoomInfo, editRoomStatus, delRoom, editRoom, editRoomImage];
