// Puts the demo in on the first start with an empty database (unless turned off): the park,
// its buildings and rooms with generated pictures, one account per desk and their reminders.
// Everything goes in one transaction behind a marker, so concurrent instances seed once.
import type { Kysely } from 'kysely';
import { countUsers, insertUser } from '../areas/account/account.repository.ts';
import { hashPassword } from '../areas/account/passwords.ts';
import type { NewRoom } from '../areas/house/house.table.ts';
import { insertBuilding, insertRooms } from '../areas/house/house.repository.ts';
import { storeImages } from '../areas/upload/image-store.ts';
import { insertImages } from '../areas/upload/upload.repository.ts';
import { generateRemindersWithin } from '../areas/remind/generator.ts';
import { fileStore } from '../storage/open-store.ts';
import { claimMeta, readMeta } from '../db/meta.ts';
import type { Database, Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import {
  demoBuildings,
  descriptions,
  offers,
  roomPictures,
  statusWeights,
  type DemoBuilding,
} from './demo-data.ts';
import { seedContracts } from './contracts.ts';
import { seedFees } from './fees.ts';
import { demoPark, seedPark } from './park.ts';
import { drawAvatar, drawBuilding, drawRoom } from './pictures.ts';
import { seedProspects } from './prospects.ts';
import { seededRandom } from './random.ts';
import { fillShopDemo } from './shop.ts';
import { seedShopMemberCorner } from './shop-member-corner.ts';
import { seedShopMoney } from './shop-money.ts';

import { DEMO_MARK } from './demo-mark.ts';

/** Seeds when enabled and the database is empty; true when the demo accounts exist. */
export async function seedDemo(db: Kysely<Database>, settings: Settings): Promise<boolean> {
  if (!settings.demo.enabled) return false;
  return db.transaction().execute(async (trx) => {
    if ((await readMeta(trx, DEMO_MARK)) !== undefined) return true;
    if ((await countUsers(trx)) > 0) return false;
    if (!(await claimMeta(trx, DEMO_MARK, String(Date.now())))) return true;
    await fillDemo(trx, settings);
    return true;
  });
}

async function pictures(db: Db, settings: Settings, parkId: number, pngs: Buffer[], now: number) {
  const names = await storeImages(
    await fileStore(settings),
    pngs.map((bytes) => ({ bytes, mime: 'image/png', ext: 'png' })),
  );
  await insertImages(
    db,
    names.map((name, i) => ({
      name,
      park_id: parkId,
      user_id: null,
      mime: 'image/png',
      bytes: pngs[i]!.length,
      created_at: now,
    })),
  );
  return names;
}

async function fillDemo(db: Db, settings: Settings): Promise<void> {
  const now = Date.now();
  const rnd = seededRandom(20240601);
  const between = ([min, max]: [number, number], step: number) =>
    Math.round((min + (max - min) * rnd()) / step) / Math.round(1 / step);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!;

  const parkId = await seedPark(db, now, (id, pngs) => pictures(db, settings, id, pngs, now));

  const [leasingAvatar, propertyAvatar] = await pictures(
    db,
    settings,
    parkId,
    [drawAvatar([88, 140, 220]), drawAvatar([80, 180, 150])],
    now,
  );
  const leasingId = await insertUser(db, {
    park_id: parkId,
    username: settings.demo.leasingUser,
    password_hash: await hashPassword(settings.demo.password),
    usertype: '1',
    nickname: '招商专员小王',
    admin: '王晓',
    image: leasingAvatar,
    created_at: now,
  });
  const propertyId = await insertUser(db, {
    park_id: parkId,
    username: settings.demo.propertyUser,
    password_hash: await hashPassword(settings.demo.password),
    usertype: '2',
    nickname: '物业管家小李',
    admin: '李明',
    image: propertyAvatar,
    created_at: now,
  });

  const roomImages = await pictures(
    db,
    settings,
    parkId,
    roomPictures.map((p) => drawRoom(p)),
    now,
  );
  const buildingImages = await pictures(
    db,
    settings,
    parkId,
    demoBuildings.map((b, i) => drawBuilding({ ...b.picture, floors: Math.min(b.floors, 24), seed: i + 1 })),
    now,
  );

  const totalWeight = statusWeights.reduce((sum, [, w]) => sum + w, 0);
  const status = (building: DemoBuilding, floor: number) => {
    // The top floors of the tower are not handed over yet.
    if (building.floors >= 20 && floor > building.floors - 2) return '6';
    let r = rnd() * totalWeight;
    for (const [code, weight] of statusWeights) if ((r -= weight) < 0) return code;
    return '1';
  };

  const allRooms: NewRoom[][] = [];
  for (const [index, building] of demoBuildings.entries()) {
    const buildingId = await insertBuilding(db, {
      park_id: parkId,
      name_lp: building.name,
      ceng_num: building.floors,
      total_room: building.floors * building.roomsPerFloor,
      image: buildingImages[index]!,
      // The list shows the newest first: 1号楼 is made the newest, so it heads the home page.
      created_at: now - index * 60_000,
    });
    const rooms: NewRoom[] = [];
    for (let floor = 1; floor <= building.floors; floor++) {
      for (let n = 1; n <= building.roomsPerFloor; n++) {
        const pictureCount = Math.floor(rnd() * 4);
        rooms.push({
          building_id: buildingId,
          ceng_hao: floor,
          floor_label: String(floor),
          room_id: String(floor * 100 + n),
          zt: status(building, floor),
          mianji: between(building.area, 0.01),
          height: building.height,
          price: between(building.price, 0.1),
          yongtu: pick(building.uses),
          zx_type: pick(['1', '2', '2', '3', '4']),
          xingzhi: pick(['1', '1', '1', '2', '3']),
          location: pick(['1', '2', '3', '4', '5', '6', '7', '8']),
          youhui: pick(offers),
          jieshao: pick(descriptions),
          room_img: Array.from({ length: pictureCount }, () => pick(roomImages)).join('||'),
          created_at: now,
          updated_at: now,
        });
      }
    }
    allRooms.push(rooms);
  }

  // Every status appears at least once, in the smaller buildings where it is easy to find.
  const flat = allRooms.slice(1).flat();
  for (const [i, [code]] of statusWeights.entries()) {
    if (!flat.some((r) => r.zt === code)) flat[i * 3]!.zt = code;
  }
  for (const rooms of allRooms) await insertRooms(db, rooms);

  // Every reminder is generated, in this transaction: expiry from the contracts, payment from the
  // unpaid fee records, prospects from their records.
  await seedContracts(db, {
    parkId,
    userId: leasingId,
    submitter: '王晓',
    partya: demoPark.name,
    now,
    timeZone: settings.timeZone,
  });
  // Fee records name who made them by the user's nickname.
  await seedFees(db, { parkId, userId: propertyId, admin: '物业管家小李', now, rnd });
  await seedProspects(db, parkId, now);
  await generateRemindersWithin(db, settings, now);
  await fillShopDemo(db, settings, now);
  await seedShopMemberCorner(db, settings.database.kind, now);
  await seedShopMoney(db, now);
}
