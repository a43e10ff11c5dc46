// The park pages' calls: the caller's park record, the park form's save, and the map location.
// The park is always the caller's own: no call takes a park id.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zDecimal, zOptionalText, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import type { Db } from '../../db/schema.ts';
import { PICTURE_SEPARATOR, zPictureList } from '../house/house.fields.ts';
import { requireParkImages } from '../house/pictures.ts';
import { findRegion } from '../region/region.repository.ts';
import { parkRecord, updateParkDetails, updateParkLocation } from './zone.repository.ts';

/** The most pictures a park keeps. */
export const MAX_PARK_PICTURES = 12;
/** Owner types; "" is "未定级", a valid choice. */
export const OWNER_TYPES = ['1', '2', '3', ''] as const;

export const getZoneInfo = defineCall({
  name: 'zone/get_zone_info',
  methods: ['POST', 'GET'],
  access: 'desk',
  input: z.object({}),
  transaction: false,
  async handler({ db, user }) {
    const park = await parkRecord(db, user.parkId);
    if (!park) throw new Refusal('not_found');
    const { lng, lat, ...record } = park;
    return { body: [{ ...record, x: lng, y: lat }] };
  },
});

const zOwnerType = zOptionalText({ label: '业主类型', max: 1 }).refine(
  (v) => (OWNER_TYPES as readonly string[]).includes(v),
  { message: '业主类型不正确' },
);

/**
 * The province and city must be regions of the lists, the city one of the province's. A list that
 * failed to load on the page is sent empty: an empty city is taken, an empty province only with it.
 */
async function checkRegion(db: Db, province: string, city: string): Promise<void> {
  if (province === '') {
    if (city !== '') throw new Refusal('bad_field', '请选择省份');
    return;
  }
  if (!(await findRegion(db, 'province', province))) throw new Refusal('bad_field', '省份不存在');
  if (city === '') return;
  const found = await findRegion(db, 'city', city);
  if (!found || found.parent !== province) throw new Refusal('bad_field', '所选城市不属于所选省份');
}

export const editZone = defineCall({
  name: 'zone/edit_zone',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({
    name: zText({ label: '园区名称', max: 50 }),
    sheng: zOptionalText({ label: '省', max: 6 }),
    city: zOptionalText({ label: '市', max: 6 }),
    address: zText({ label: '详细地址', max: 200 }),
    content: zText({ label: '园区介绍', max: 2000, multiline: true }),
    linkman: zText({ label: '联系人', max: 50 }),
    yezhu_type: zOwnerType,
    zone_space: zDecimal({ label: '建筑总面积', min: 0, max: 100_000_000 }),
    wuye_price: zDecimal({ label: '物业费', min: 0, max: 10_000 }),
    tel: zText({ label: '联系方式', max: 50 }),
    area: zText({ label: '所属区域', max: 50 }),
    price: zDecimal({ label: '出租价', min: 0, max: 10_000 }),
    wuye_company: zText({ label: '物业公司', max: 100 }),
    // Required: an absent field must not wipe the park's pictures.
    image: zPictureList(MAX_PARK_PICTURES, { required: true }),
  }),
  async handler({ db, user, input }) {
    await checkRegion(db, input.sheng, input.city);
    await requireParkImages(db, user.parkId, input.image);
    const { sheng, address, image, ...rest } = input;
    await updateParkDetails(db, user.parkId, {
      ...rest,
      province: sheng,
      point_adr: address,
      image: image.join(PICTURE_SEPARATOR),
    });
    return { msg: '修改成功' };
  },
});

export const editZoneLocation = defineCall({
  name: 'zone/edit_zone_location',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({
    x: zDecimal({ label: '经度', min: -180, max: 180 }),
    y: zDecimal({ label: '纬度', min: -90, max: 90 }),
    adr: zText({ label: '详细地址', max: 200 }),
  }),
  async handler({ db, user, input }) {
    await updateParkLocation(db, user.parkId, { point_adr: input.adr, lng: input.x, lat: input.y });
    return { msg: '保存成功' };
  },
});

export const zoneCalls = [getZoneInfo, editZone, editZoneLocation];
