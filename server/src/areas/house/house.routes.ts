// Buildings: the paged list with letting figures, one building's record, its floor map, and
// adding and changing a building. Reads are open to both desks, changes to the leasing desk.
import { z } from 'zod';
import { keptAnswer } from '../../http/answer-cache.ts';
import { defineCall } from '../../http/calls.ts';
import { zId, zInt, zOptionalText, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { buildingsNamed } from './building-search.ts';
import { currentContractEndDates } from './contract-links.ts';
import { buildingFigures } from './figures.ts';
import { zPaging } from './house.fields.ts';
import {
  sessionWithBuilding,
  findBuilding,
  findBuildingForChange,
  highestRoomFloor,
  insertBuilding,
  pageOfBuildings,
  sessionWithListVersion,
  MAX_PAGE_LENGTH,
  roomsOfBuilding,
  updateBuilding,
} from './house.repository.ts';
import { floorMap } from './room-list.ts';
import { requireParkImages } from './pictures.ts';
import { roomCalls } from './room.routes.ts';
import { getParkOverview } from './park-overview.routes.ts';

export const getHouseList = defineCall({
  name: 'house/get_house_list',
  methods: ['POST'],
  access: 'desk',
  input: z.object({
    page_num: zPaging('page_num', 1, 100_000),
    page_length: zPaging('page_length', 8, MAX_PAGE_LENGTH),
    /** Only the buildings whose name holds it (blanks at its ends dropped); "" or absent: all. */
    keyword: zOptionalText({ label: '搜索内容', max: 50 }),
  }),
  transaction: false,
  sessionRead: sessionWithListVersion,
  async handler({ db, user, input, joined: listVersion, settings }) {
    const parkId = user.parkId;
    const keyword = input.keyword.trim();
    const buildings = () =>
      keyword === ''
        ? pageOfBuildings(db, parkId, input)
        : buildingsNamed(db, settings.database.kind, parkId, keyword, input);
    const make = async () => ({
      body: (await buildings()).map((b) => ({
        id: b.id,
        name_lp: b.name_lp,
        image: b.image,
        ...buildingFigures(b.sums),
      })),
    });
    // A page is made once per version of the park's list (the database changes it with every
    // change of a building the list shows, or of the rooms' sums).
    return keptAnswer(
      db,
      settings,
      `house-list:${parkId}:${input.page_length}:${input.page_num}${keyword === '' ? '' : `:${keyword}`}`,
      String(listVersion),
      make,
    );
  },
});

const buildingId = z.object({ id: zId({ label: '楼宇' }) });

export const getHouseInfo = defineCall({
  name: 'house/get_house_info',
  methods: ['POST'],
  access: 'desk',
  input: buildingId,
  transaction: false,
  sessionRead: sessionWithListVersion,
  async handler({ db, user, input, joined: listVersion, settings }) {
    const parkId = user.parkId;
    const make = async () => {
      const building = await findBuilding(db, parkId, input.id);
      if (!building) throw new Refusal('not_found');
      return {
        body: [
          {
            id: building.id,
            name_lp: building.name_lp,
            image: building.image,
            ceng_num: building.ceng_num,
            total_room: building.total_room,
            ...buildingFigures({
              total: building.room_area,
              let: building.let_area,
              letRent: building.let_rent,
            }),
          },
        ],
      };
    };
    // Made once per version of the park's buildings, as the list is (a refusal is not kept).
    return keptAnswer(db, settings, `house-info:${parkId}:${input.id}`, String(listVersion), make);
  },
});

const roomListInput = z.object({ rid: zId({ label: '楼宇' }) });

export const getRoomList = defineCall({
  name: 'house/get_room_list',
  methods: ['POST'],
  access: 'desk',
  input: roomListInput,
  transaction: false,
  sessionRead: sessionWithBuilding((input: z.output<typeof roomListInput>) => input.rid),
  async handler({ db, joined: building, settings }) {
    if (!building) throw new Refusal('not_found');
    const make = async () => {
      const rooms = await roomsOfBuilding(db, building.id);
      const endDates = await currentContractEndDates(db, building.id);
      return { ceng_num: building.ceng_num, room_list: floorMap(rooms, endDates) };
    };
    // The map is made once per version of the building's rooms (the database changes it with
    // every change of them or of their contracts) and per floor count, which it answers too.
    return keptAnswer(
      db,
      settings,
      `floor-map:${building.id}`,
      `${building.rooms_version}:${building.ceng_num}`,
      make,
    );
  },
});

const buildingFields = {
  name_lp: zText({ label: '楼宇名称', max: 50 }),
  ceng_num: zInt({ label: '楼宇层数', min: 1, max: 200 }),
  total_room: zInt({ label: '总房间套数', min: 1, max: 100_000 }),
  /** One stored image name, or "" for a building without a picture. */
  image: zOptionalText({ label: '楼宇图片', max: 200 }),
};

export const addHouse = defineCall({
  name: 'house/add_house',
  methods: ['POST'],
  access: 'leasing',
  input: z.object(buildingFields),
  async handler({ db, user, input }) {
    if (input.image !== '') await requireParkImages(db, user.parkId, [input.image]);
    const id = await insertBuilding(db, { park_id: user.parkId, ...input, created_at: Date.now() });
    return { msg: '添加成功', body: { id } };
  },
});

export const editHouse = defineCall({
  name: 'house/edit_house',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({ ...buildingFields, id: zId({ label: '楼宇' }) }),
  async handler({ db, user, input, settings }) {
    const building = await findBuildingForChange(db, settings.database.kind, user.parkId, input.id);
    if (!building) throw new Refusal('not_found');
    const top = await highestRoomFloor(db, building.id);
    if (input.ceng_num < top)
      throw new Refusal('not_allowed', `楼层数不能少于已有房间的最高楼层（${top}层）`);
    if (input.image !== '') await requireParkImages(db, user.parkId, [input.image]);
    const { name_lp, ceng_num, total_room, image } = input;
    await updateBuilding(db, user.parkId, building.id, { name_lp, ceng_num, total_room, image });
    return { msg: '修改成功' };
  },
});

export const houseCalls = [
  getHouseList,
  getHouseInfo,
  getRoomList,
  addHouse,
  editHouse,
  getParkOverview,
  ...roomCalls,
];
