// The park's own fields, as the desk's park form and the operators' console send them, under the
// names the park form uses, and the region check both make.
import type { Db } from '../../db/schema.ts';
import { zDecimal, zOptionalText, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { findRegion } from '../region/region.repository.ts';
import type { ParkDetails } from './zone.repository.ts';

/** Owner types; "" is "未定级", a valid choice. */
export const OWNER_TYPES = ['1', '2', '3', ''] as const;

const zOwnerType = zOptionalText({ label: '业主类型', max: 1 }).refine(
  (v) => (OWNER_TYPES as readonly string[]).includes(v),
  { message: '业主类型不正确' },
);

export const PARK_FIELDS = {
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
};

type FieldValues = { [K in keyof typeof PARK_FIELDS]: ReturnType<(typeof PARK_FIELDS)[K]['parse']> };

/** The park's columns of the fields given (the form's `sheng` and `address` under their column names). */
export function parkColumns<F extends Partial<FieldValues>>(
  fields: F,
): Partial<Omit<ParkDetails, 'image'>> & (F extends FieldValues ? Omit<ParkDetails, 'image'> : unknown) {
  const { sheng, address, ...rest } = fields;
  const columns: Record<string, unknown> = { ...rest };
  if (sheng !== undefined) columns.province = sheng;
  if (address !== undefined) columns.point_adr = address;
  for (const key of Object.keys(columns)) if (columns[key] === undefined) delete columns[key];
  return columns as never;
}

/**
 * The province and city must be regions of the lists, the city one of the province's. A list that
 * failed to load on the page is sent empty: an empty city is taken, an empty province only with it.
 */
export async function checkRegion(db: Db, province: string, city: string): Promise<void> {
  if (province === '') {
    if (city !== '') throw new Refusal('bad_field', '请选择省份');
    return;
  }
  if (!(await findRegion(db, 'province', province))) throw new Refusal('bad_field', '省份不存在');
  if (city === '') return;
  const found = await findRegion(db, 'city', city);
  if (!found || found.parent !== province) throw new Refusal('bad_field', '所选城市不属于所选省份');
}
