// A reading round: one building's meters of one kind read in one pass and saved as one request,
// all or nothing. Each room's record is the one `property/add_cost` would make (fee-entry.ts).
// A round is kept once per building, kind and date (`cur_time`): of rounds sent at once, or a
// round sent again, the first is saved and the others are refused, on any number of instances.
import { shownName } from '../../account/shown-name.ts';
import { z } from 'zod';
import { isUniqueViolation } from '../../../db/errors.ts';
import { defineCall } from '../../../http/calls.ts';
import { zCode, zId, zList, zOptionalText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { findBuilding } from '../../house/house.repository.ts';
import type { Room } from '../../house/house.table.ts';
import { followFeeRecords } from '../../remind/follow.ts';
import { feeRecordOf, type EntryEnv, type Replacement } from '../fee-entry.ts';
import { fromE4 } from '../fee-figures.ts';
import { FEE_KIND_LABELS } from '../payment-reminder.ts';
import { dateSeconds, zReading, zRecordDate, zUnitPrice } from '../property.fields.ts';
import {
  insertFeeRecordsReturningIds,
  insertMeterRound,
  lastFeeRecordsOf,
  lockRoomsFees,
} from '../property.repository.ts';
import type { NewFeeRecord } from '../property.table.ts';
import { buildingRoomsInFloorOrder } from './round.repository.ts';

/** The most rooms one round takes (a building's every room). */
export const MAX_ROUND_ROOMS = 2000;
/** Fields one row may send: the room, this reading, and a replaced meter's two readings. */
const FIELDS_PER_ROW = 4;

const zMeteredKind = zCode(['2', '3'] as const, { label: '费用类型' });
const zBuildingId = zId({ label: '楼宇' });

const roundRow = z.object({
  room_id: zId({ label: '房间' }),
  cur_read: zReading('本次度数'),
  old_end: z.unknown().optional(),
  new_start: z.unknown().optional(),
});
const replacementRow = z.object({ old_end: zReading('旧表止度'), new_start: zReading('新表起度') });

const given = (v: unknown) => v !== undefined && v !== '';

function replacementOf(row: z.output<typeof roundRow>): Replacement | undefined {
  if (!given(row.old_end) && !given(row.new_start)) return undefined;
  if (!given(row.old_end) || !given(row.new_start)) throw new Refusal('replacement_incomplete');
  const parsed = replacementRow.safeParse(row);
  if (!parsed.success) throw new Refusal('bad_field', parsed.error.issues[0]?.message);
  return { oldEnd: parsed.data.old_end, newStart: parsed.data.new_start };
}

const roomName = (room: Room) => `${room.room_id}室`;

/** A refusal about one room, naming it, that refuses the whole round. */
function roundRefusal(room: Room | undefined, row: number, err: unknown): never {
  if (!(err instanceof Refusal)) throw err;
  const who = room ? roomName(room) : `第${row + 1}行`;
  throw new Refusal('round_not_saved', `${who}${err.message.replace('：', '，')}`);
}

/** The round's own report numbers: the round and the row ("CB12-007"). */
const roundNumber = (roundId: number, row: number) => `CB${roundId}-${String(row + 1).padStart(3, '0')}`;

export const addRound = defineCall({
  name: 'property/add_round',
  methods: ['POST'],
  access: 'property',
  // A building's every room in one body: more rows and fields than any other form.
  formBounds: {
    listItems: MAX_ROUND_ROOMS,
    fields: MAX_ROUND_ROOMS * FIELDS_PER_ROW + 20,
    bodyBytes: 2 * 1024 * 1024,
    tooMany: new Refusal('round_too_many_rooms'),
  },
  input: z.object({
    rid: zBuildingId,
    type: zMeteredKind,
    cur_time: zRecordDate,
    price: zUnitPrice,
    no: zOptionalText({ label: '报表编号', max: 50 }),
    remark: zOptionalText({ label: '备注', max: 200 }),
    rows: zList(roundRow, { label: '抄表读数', min: 1, max: MAX_ROUND_ROOMS }),
  }),
  async handler({ db, user, input, settings }) {
    const building = await findBuilding(db, user.parkId, input.rid);
    if (!building) throw new Refusal('not_found');
    const rooms = new Map(
      (await buildingRoomsInFloorOrder(db, user.parkId, building.id)).map((r) => [r.id, r]),
    );
    const seen = new Set<number>();
    input.rows.forEach((row, i) => {
      const room = rooms.get(row.room_id);
      if (!room) throw new Refusal('round_not_saved', `第${i + 1}行的房间不属于该楼宇`);
      if (seen.has(row.room_id)) throw new Refusal('round_not_saved', `${roomName(room)}录入了两次`);
      seen.add(row.room_id);
    });

    const now = Date.now();
    // First, so that rounds sent at once wait here on the one before and are refused once it is kept.
    let roundId: number;
    try {
      roundId = await insertMeterRound(db, {
        park_id: user.parkId,
        building_id: building.id,
        type: input.type,
        round_date: input.cur_time,
        rooms: input.rows.length,
        added_by: user.id,
        created_at: now,
      });
    } catch (err) {
      if (isUniqueViolation(err))
        throw new Refusal('round_saved_already', `${input.cur_time}的${FEE_KIND_LABELS[input.type]}`);
      throw err;
    }

    const roomIds = [...seen];
    await lockRoomsFees(db, settings.database.kind, roomIds);
    const lasts = await lastFeeRecordsOf(db, user.parkId, roomIds, input.type);
    const env: EntryEnv = {
      parkId: user.parkId,
      userId: user.id,
      userName: shownName(user),
      now,
      timeZone: settings.timeZone,
    };
    const records: NewFeeRecord[] = input.rows.map((row, i) => {
      const room = rooms.get(row.room_id)!;
      try {
        return feeRecordOf(
          room,
          lasts.get(room.id),
          {
            kind: input.type,
            no: input.no || roundNumber(roundId, i),
            date: input.cur_time,
            price: input.price,
            remark: input.remark,
            roundId,
            curRead: row.cur_read,
            replacement: replacementOf(row),
          },
          env,
        );
      } catch (err) {
        const last = lasts.get(room.id)?.cur_read_e4;
        // The round page shows the last reading beside the field; the refusal says it again.
        if (err instanceof Refusal && err.code === 'reading_below_last' && last != null)
          return roundRefusal(
            room,
            i,
            new Refusal('reading_below_last', `上次度数为${fromE4(last).toFixed()}`),
          );
        return roundRefusal(room, i, err);
      }
    });
    const ids = await insertFeeRecordsReturningIds(db, records);
    await followFeeRecords(db, settings, ids, now);
    return { msg: '保存成功', body: { added: ids.length, round_id: roundId } };
  },
});

const quantity = (e4: number | null | undefined) => (e4 == null ? null : fromE4(e4).toFixed());

/** What the round page shows of each room: its floor, number, and last reading with its date. */
export const getRound = defineCall({
  name: 'property/get_round',
  methods: ['POST'],
  access: 'property',
  input: z.object({ rid: zBuildingId, type: zMeteredKind }),
  transaction: false,
  async handler({ db, user, input }) {
    const building = await findBuilding(db, user.parkId, input.rid);
    if (!building) throw new Refusal('not_found');
    const rooms = await buildingRoomsInFloorOrder(db, user.parkId, building.id);
    const lasts = await lastFeeRecordsOf(
      db,
      user.parkId,
      rooms.map((r) => r.id),
      input.type,
    );
    return {
      body: {
        name_lp: building.name_lp,
        rooms: rooms.map((room) => {
          const last = lasts.get(room.id);
          return {
            room_id: room.id,
            name: room.room_id,
            floor: room.floor_label,
            last_read: last ? quantity(last.cur_read_e4) : '0',
            last_date: last?.record_date ?? null,
            last_time: last ? dateSeconds(last.record_date) : null,
          };
        }),
      },
    };
  },
});

export const roundCalls = [getRound, addRound];
