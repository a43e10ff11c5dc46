// The park pages' calls: the caller's park record, the park form's save, and the map location.
// The park is always the caller's own: no call takes a park id.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zDecimal, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { PICTURE_SEPARATOR, zPictureList } from '../house/house.fields.ts';
import { requireParkImages } from '../house/pictures.ts';
import { checkRegion, PARK_FIELDS, parkColumns } from './park-fields.ts';
import { parkRecord, updateParkDetails, updateParkLocation } from './zone.repository.ts';

/** The most pictures a park keeps. */
export const MAX_PARK_PICTURES = 12;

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

export const editZone = defineCall({
  name: 'zone/edit_zone',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({
    ...PARK_FIELDS,
    // Required: an absent field must not wipe the park's pictures.
    image: zPictureList(MAX_PARK_PICTURES, { required: true }),
  }),
  async handler({ db, user, input }) {
    await checkRegion(db, input.sheng, input.city);
    await requireParkImages(db, user.parkId, input.image);
    const { image, ...fields } = input;
    await updateParkDetails(db, user.parkId, {
      ...parkColumns(fields),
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
