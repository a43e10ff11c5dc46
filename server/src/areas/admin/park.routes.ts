// The operators' parks: list, create and edit the park's own fields and region, under the names
// the desk's park form sends them.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zId } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { findPark, insertPark } from '../park/park.repository.ts';
import { checkRegion, PARK_FIELDS, parkColumns } from '../zone/park-fields.ts';
import { listParks, updateParkColumns } from './admin.repository.ts';

const { name, ...otherFields } = PARK_FIELDS;
/** Only the name is needed to make a park; the rest can be filled in later, here or on the desk. */
const parkFields = { name, ...z.object(otherFields).partial().shape };

export const parkAdd = defineCall({
  name: 'admin/park_add',
  methods: ['POST'],
  access: 'operator',
  input: z.object(parkFields),
  async handler({ db, input, audit }) {
    await checkRegion(db, input.sheng ?? '', input.city ?? '');
    const id = await insertPark(db, { ...parkColumns(input), name: input.name, created_at: Date.now() });
    audit.parkId = id;
    return { msg: '添加成功', body: { id } };
  },
});

export const parkEdit = defineCall({
  name: 'admin/park_edit',
  methods: ['POST'],
  access: 'operator',
  input: z.object({ id: zId({ label: '园区' }), ...z.object(PARK_FIELDS).partial().shape }),
  async handler({ db, input, audit }) {
    const park = await findPark(db, input.id);
    if (!park) throw new Refusal('not_found');
    audit.parkId = park.id;
    const { id, ...fields } = input;
    await checkRegion(db, fields.sheng ?? park.province, fields.city ?? park.city);
    await updateParkColumns(db, id, parkColumns(fields));
    return { msg: '修改成功' };
  },
});

export const parkList = defineCall({
  name: 'admin/park_list',
  methods: ['POST', 'GET'],
  access: 'operator',
  input: z.object({}),
  transaction: false,
  async handler({ db }) {
    const parks = await listParks(db);
    return {
      body: parks.map((p) => ({
        id: p.id,
        name: p.name,
        sheng: p.province,
        city: p.city,
        region: [p.province_name, p.city_name].filter(Boolean).join(' '),
        area: p.area,
        address: p.point_adr,
        content: p.content,
        linkman: p.linkman,
        tel: p.tel,
        yezhu_type: p.yezhu_type,
        zone_space: p.zone_space,
        price: p.price,
        wuye_company: p.wuye_company,
        wuye_price: p.wuye_price,
        leasing_users: Number(p.leasing_users),
        property_users: Number(p.property_users),
      })),
    };
  },
});

export const parkCalls = [parkAdd, parkEdit, parkList];
