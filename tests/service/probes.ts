// Calls mounted only in tests, one per access group and a few that exercise the framework
// itself (decoding, validation, transactions, unexpected errors). They use the real
// repositories, so park scoping is checked on the code later calls rely on.
import { z } from 'zod';
import { findBuilding, findRoom, insertBuilding } from '../../server/src/areas/house/house.repository.ts';
import { defineCall, type Access, type AnyCall } from '../../server/src/http/calls.ts';
import { zCode, zDecimal, zId, zInt, zList, zOptionalText, zText } from '../../server/src/http/fields.ts';
import { Refusal } from '../../server/src/http/refusals.ts';

const groupProbe = (access: Access) =>
  defineCall({
    name: `probe/${access}`,
    methods: ['POST'],
    access,
    input: z.object({}),
    async handler({ user }) {
      return { body: { uid: user?.id ?? null } };
    },
  });

export const groupProbes = (['public', 'desk', 'leasing', 'property'] as const).map(groupProbe);

export const probeBuilding = defineCall({
  name: 'probe/building',
  methods: ['POST'],
  access: 'desk',
  input: z.object({ id: zId({ label: '楼宇' }) }),
  transaction: false,
  async handler({ db, user, input }) {
    const building = await findBuilding(db, user.parkId, input.id);
    if (!building) throw new Refusal('not_found');
    return { body: { name_lp: building.name_lp } };
  },
});

export const probeRoom = defineCall({
  name: 'probe/room',
  methods: ['POST'],
  access: 'desk',
  input: z.object({ id: zId() }),
  transaction: false,
  async handler({ db, user, input }) {
    const room = await findRoom(db, user.parkId, input.id);
    if (!room) throw new Refusal('not_found');
    return { body: { room_id: room.room_id } };
  },
});

/** Adds a building, then refuses: the transaction must leave nothing behind. */
export const probeWriteThenRefuse = defineCall({
  name: 'probe/write_then_refuse',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({ name_lp: zText() }),
  async handler({ db, user, input }) {
    await insertBuilding(db, {
      park_id: user.parkId,
      name_lp: input.name_lp,
      ceng_num: 1,
      total_room: 1,
      created_at: Date.now(),
    });
    throw new Refusal('duplicate');
  },
});

export const probeCrash = defineCall({
  name: 'probe/crash',
  methods: ['POST'],
  access: 'public',
  input: z.object({}),
  async handler() {
    throw new Error('internal detail: /srv/secret/path at line 42');
  },
});

/** Echoes decoded and validated fields, for the decoding and message tests. */
export const probeFields = defineCall({
  name: 'probe/fields',
  methods: ['GET', 'POST'],
  access: 'public',
  input: z.object({
    name: zText({ label: '名称', max: 10 }),
    floors: zInt({ label: '楼层', min: 1, max: 200 }),
    price: zDecimal({ min: 0 }),
    kind: zCode(['1', '2']),
    note: zOptionalText(),
    rows: zList(z.object({ ceng_hao: zInt({ min: 1 }), room_id: zText() }), { max: 3 }),
    ids: zList(zId()),
  }),
  transaction: false,
  async handler({ input }) {
    return { body: input };
  },
});

export const allProbes: AnyCall[] = [
  ...groupProbes,
  probeBuilding,
  probeRoom,
  probeWriteThenRefuse,
  probeCrash,
  probeFields,
];
