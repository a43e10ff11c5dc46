// Demo contracts: one active contract for every let room of the demo park (one to three rooms of
// a floor each), so the list, the detail and the room tiles' end dates show real data from the
// first start. The tenants of the expiry reminders hold their rooms of 1号楼 until the dates the
// reminders name; a share of the others ends within 30 days, some have a discount and yearly
// increases, and a few terminated contracts name rooms that are vacant again.
import {
  holdRoom,
  insertContract,
  insertContractRooms,
  insertContractYears,
  markRoomsLet,
} from '../areas/contract/contract.repository.ts';
import type { NewContract, NewContractYear } from '../areas/contract/contract.table.ts';
import { finalPrice, money } from '../areas/contract/contract-figures.ts';
import {
  addDays,
  calendarDateOf,
  dateText,
  daysBetween,
  startOfDay,
  type CalendarDate,
} from '../areas/contract/dates.ts';
import { LET_STATUS, VACANT_STATUS } from '../areas/house/figures.ts';
import type { Db } from '../db/schema.ts';
import { tenants as reminderTenants } from './demo-data.ts';
import { seededRandom } from './random.ts';

export interface ContractSeed {
  parkId: number;
  userId: number;
  /** Shown as the submitter. */
  submitter: string;
  partya: string;
  now: number;
  timeZone: string;
}

const companies = [
  '杭州云帆信息技术有限公司',
  '浙江数澜智能科技有限公司',
  '杭州青禾生物医药有限公司',
  '钱塘新材料研究院',
  '杭州星图文化传媒有限公司',
  '杭州极光网络科技有限公司',
  '浙江百川检测技术有限公司',
  '杭州润物教育咨询有限公司',
  '杭州知行软件开发有限公司',
  '浙江禾丰供应链管理有限公司',
  '杭州蓝鲸数据服务有限公司',
  '杭州晨曦设计工作室',
  '浙江海纳智能装备有限公司',
  '杭州九章财务咨询有限公司',
  '杭州森野食品有限公司',
  '浙江启明医疗器械有限公司',
];
const industries = [
  '软件和信息技术',
  '生物医药',
  '新材料',
  '文化传媒',
  '检测服务',
  '教育咨询',
  '供应链',
  '智能制造',
];
const people = [
  '张伟',
  '王芳',
  '李娜',
  '刘洋',
  '陈静',
  '杨帆',
  '赵磊',
  '黄敏',
  '周杰',
  '吴婷',
  '徐强',
  '孙悦',
];
const streets = [
  '钱塘区白杨街道科技园路',
  '上城区庆春路',
  '西湖区文三路',
  '滨江区江南大道',
  '余杭区文一西路',
];

interface SeedRoom {
  id: number;
  building_id: number;
  name_lp: string;
  ceng_hao: number;
  room_id: string;
  zt: string;
  mianji: number;
  price: number;
}

export async function seedContracts(db: Db, seed: ContractSeed): Promise<void> {
  const rnd = seededRandom(20240917);
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!;
  const today = calendarDateOf(seed.now, seed.timeZone);

  const rooms: SeedRoom[] = await db
    .selectFrom('rooms')
    .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
    .select([
      'rooms.id',
      'rooms.building_id',
      'buildings.name_lp',
      'rooms.ceng_hao',
      'rooms.room_id',
      'rooms.zt',
      'rooms.mianji',
      'rooms.price',
    ])
    .where('buildings.park_id', '=', seed.parkId)
    .orderBy('rooms.building_id')
    .orderBy('rooms.ceng_hao')
    .orderBy('rooms.id')
    .execute();

  // The reminders' tenants rent 1号楼 x01 on floors 12 to 16, ending 12, 21, 30, 39 and 48 days on.
  const first = rooms.find((r) => r.name_lp.startsWith('1号楼'))?.building_id;
  const reminded = new Map<number, number>();
  reminderTenants.forEach((_, i) => {
    const room = rooms.find((r) => r.building_id === first && r.room_id === String(1201 + i * 100));
    if (room) reminded.set(room.id, i);
  });

  const numbers = new Map<string, number>();
  const numberFor = (day: CalendarDate) => {
    const prefix = 'HT' + dateText(day).replaceAll('-', '');
    const n = (numbers.get(prefix) ?? 0) + 1;
    numbers.set(prefix, n);
    return prefix + String(n).padStart(3, '0');
  };

  const create = async (group: SeedRoom[], state: 'active' | 'terminated', tenantIndex?: number) => {
    const head = group[0]!;
    const company = tenantIndex !== undefined || rnd() < 0.8;
    const tenant = tenantIndex !== undefined ? reminderTenants[tenantIndex]! : pick(companies);
    const signer = pick(people);
    const start = addDays(today, -int(60, 900));
    let end: CalendarDate;
    if (tenantIndex !== undefined) end = addDays(today, 12 + tenantIndex * 9);
    else if (state === 'terminated') end = addDays(start, 365 * int(1, 3) - 1);
    else if (rnd() < 0.2) end = addDays(today, int(2, 29));
    else end = addDays(today, int(40, 1100));
    const days = daysBetween(start, end);
    const created = addDays(start, -int(3, 20));

    const rent = Math.round((group.reduce((s, r) => s + r.price, 0) / group.length) * 10) / 10;
    const discount = rnd() < 0.35 ? pick([90, 92, 95, 98]) : null;
    const final = finalPrice(rent, discount);
    // The form counts each room's whole square metres.
    const area = group.reduce((s, r) => s + Math.trunc(r.mianji), 0);
    const payYa = pick([2, 3, 3, 6]);
    const payFu = pick([1, 3, 3, 6]);
    const amount = (months: number) => Number(money(area * final * months * 30.42));

    const contract: NewContract = {
      park_id: seed.parkId,
      user_id: seed.userId,
      building_id: head.building_id,
      state,
      no: numberFor(created),
      submitter: seed.submitter,
      partya: seed.partya,
      name: `${head.name_lp.split('·')[0]}${group.map((r) => r.room_id).join('、')}租赁合同`,
      z_type: company ? '1' : '2',
      partyb: company ? tenant : '',
      partyb_corporate: company ? pick(people) : '',
      industry: company ? pick(industries) : '',
      partyb_tel: company ? `0571-8${String(int(0, 9999999)).padStart(7, '0')}` : '',
      partyb_sign: signer,
      partyb_sign_tel: `13${int(5, 9)}${String(int(0, 99999999)).padStart(8, '0')}`,
      partyb_address: `浙江省杭州市${pick(streets)}${int(1, 300)}号`,
      r_price: rent,
      discount,
      pay_ya: payYa,
      pay_ya_money: amount(payYa),
      pay_fu: payFu,
      pay_fu_money: amount(payFu),
      pay_day: rnd() < 0.6 ? pick([7, 10, 15, 30]) : null,
      start_date: dateText(start),
      end_date: dateText(end),
      free_start_date: '',
      free_end_date: '',
      starts_at: startOfDay(start, seed.timeZone),
      ends_at: startOfDay(end, seed.timeZone),
      free_starts_at: null,
      free_ends_at: null,
      created_at: startOfDay(created, seed.timeZone) + int(9, 17) * 3_600_000,
      finished_at: state === 'terminated' ? seed.now - int(2, 120) * 86_400_000 : null,
      deleted_at: null,
    };
    if (rnd() < 0.3) {
      const freeStart = addDays(start, -int(15, 60));
      contract.free_start_date = dateText(freeStart);
      contract.free_starts_at = startOfDay(freeStart, seed.timeZone);
    }
    const id = await insertContract(db, contract);
    await insertContractRooms(db, id, group);

    // Yearly increases for about half of the longer contracts, built as the form works them out.
    const years: NewContractYear[] = [];
    if (rnd() < 0.5) {
      let base = Number(money(final));
      for (let year = 1; year <= Math.floor(days / 365); year++) {
        const rate = pick([3, 4, 5]);
        const price = base * (1 + rate / 100);
        const yearDiscount = rnd() < 0.25 ? pick([90, 95]) : null;
        const yearFinal = Number(money(yearDiscount === null ? price : (yearDiscount / 100) * price));
        years.push({
          contract_id: id,
          year,
          increasing_rate: rate,
          discount: yearDiscount,
          price: Number(money(price)),
          money: yearFinal,
        });
        base = yearFinal;
      }
    }
    await insertContractYears(db, years);
    if (state === 'active') for (const room of group) await holdRoom(db, id, room.id);
  };

  // Every let room, and the reminded ones, go to active contracts: up to three rooms of a floor each.
  const letRooms = rooms.filter((r) => r.zt === LET_STATUS && !reminded.has(r.id));
  for (const [roomId, i] of reminded) await create([rooms.find((r) => r.id === roomId)!], 'active', i);
  await markRoomsLet(db, [...reminded.keys()], seed.now);
  for (let i = 0; i < letRooms.length;) {
    const group = [letRooms[i]!];
    const size = int(1, 3);
    while (
      group.length < size &&
      letRooms[i + group.length]?.building_id === group[0]!.building_id &&
      letRooms[i + group.length]?.ceng_hao === group[0]!.ceng_hao
    ) {
      group.push(letRooms[i + group.length]!);
    }
    i += group.length;
    await create(group, 'active');
  }

  // Terminated contracts of rooms that are vacant again.
  const vacant = rooms.filter((r) => r.zt === VACANT_STATUS && !reminded.has(r.id));
  for (let i = 0; i < 8 && vacant.length > 0; i++) {
    const room = vacant.splice(int(0, vacant.length - 1), 1)[0]!;
    await create([room], 'terminated');
  }
}
