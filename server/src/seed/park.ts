// The demo park: one park in Hangzhou with its pictures, its region and its map location. The
// location is the gazetteer's point of its district (geodata/places.json, WGS-84), stored as the
// map's coordinates are (BD-09).
import gcoord from 'gcoord';
import places from '../../../geodata/places.json' with { type: 'json' };
import { insertPark } from '../areas/park/park.repository.ts';
import type { Db } from '../db/schema.ts';
import { drawPark } from './pictures.ts';

/** 浙江省 杭州市 钱塘区 */
const DISTRICT = '330114';

export const demoPark = {
  name: '钱塘智慧产业园',
  province: '330000',
  city: '330100',
  area: '钱塘区',
  point_adr: '浙江省杭州市钱塘区白杨街道科技园路88号，地铁1号线文泽路站步行约8分钟',
  content:
    '钱塘智慧产业园位于杭州钱塘新区核心板块，聚焦数字经济、智能制造与生物医药，配套人才公寓、商业街区与智能仓储，提供从孵化到总部的全周期办公空间。',
  linkman: '陈经理',
  tel: '0571-86880000',
  yezhu_type: '3',
  zone_space: 86500,
  price: 2.8,
  wuye_company: '杭州钱塘物业服务有限公司',
  wuye_price: 0.18,
};

/** The district's point in the map's coordinates, rounded as the pages show them. */
export function demoLocation(): { lng: number; lat: number } {
  const wgs = (places.areas as unknown as Record<string, [number, number]>)[DISTRICT];
  if (!wgs) throw new Error(`geodata/places.json has no point for ${DISTRICT}`);
  const [lng, lat] = gcoord.transform(wgs, gcoord.WGS84, gcoord.BD09);
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { lng: round(lng), lat: round(lat) };
}

/** Puts the park in with three pictures (stored by `storePictures`) and gives its id. */
export async function seedPark(
  db: Db,
  now: number,
  storePictures: (parkId: number, pngs: Buffer[]) => Promise<string[]>,
): Promise<number> {
  const parkId = await insertPark(db, { ...demoPark, ...demoLocation(), created_at: now });
  const names = await storePictures(parkId, [drawPark(1), drawPark(2), drawPark(3)]);
  await db
    .updateTable('parks')
    .set({ image: names.join('||') })
    .where('id', '=', parkId)
    .execute();
  return parkId;
}
