// The region lists of the region selects: provinces, the cities of a province and the districts
// of a city. Public: the shop's delivery address form uses them too, without a desk session.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { findRegion, regionsUnder } from './region.repository.ts';

const zRegionCode = (label: string) =>
  zText({ label, max: 6 }).refine((v) => /^\d{6}$/.test(v), { message: `${label}不正确` });

export const getProvinces = defineCall({
  name: 'dict/get_province',
  methods: ['GET', 'POST'],
  access: 'public',
  input: z.object({}),
  transaction: false,
  async handler({ db }) {
    const rows = await regionsUnder(db, 'province', '');
    return { body: rows.map((r) => ({ provinceid: r.code, province: r.name })) };
  },
});

export const getCities = defineCall({
  name: 'dict/get_city',
  methods: ['POST', 'GET'],
  access: 'public',
  input: z.object({ province_no: zRegionCode('省份') }),
  transaction: false,
  async handler({ db, input }) {
    if (!(await findRegion(db, 'province', input.province_no))) throw new Refusal('bad_field', '省份不存在');
    const rows = await regionsUnder(db, 'city', input.province_no);
    return { body: rows.map((r) => ({ cityid: r.code, city: r.name })) };
  },
});

export const getAreas = defineCall({
  name: 'dict/get_area',
  methods: ['POST', 'GET'],
  access: 'public',
  input: z.object({ city_no: zRegionCode('城市') }),
  transaction: false,
  async handler({ db, input }) {
    if (!(await findRegion(db, 'city', input.city_no))) throw new Refusal('bad_field', '城市不存在');
    const rows = await regionsUnder(db, 'area', input.city_no);
    return { body: rows.map((r) => ({ areaid: r.code, area: r.name })) };
  },
});

export const regionCalls = [getProvinces, getCities, getAreas];
