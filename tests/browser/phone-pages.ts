// The pages and forms the phone check measures, one entry each. A new page joins with one entry:
// its name, the page, the desk it is opened on, its parameters (from the check's fixture) and,
// for a form or dialog, the steps that open it and what to measure.
import type { Frame, Page } from 'playwright-core';
import type { Desk, Params } from '../harness/browser';
import { contractFields } from '../harness/contracts';
import { must } from '../harness/inventory';
import { addBuilding, addRoom, districtWithoutPlace, uploadPictures } from './leasing-kit';
import { makeShopPhoneFixture, SHOP_PHONE_PAGES, type ShopPhoneFixture } from './phone-pages-shop';
import {
  makeShopMoneyPhoneFixture,
  SHOP_MONEY_PHONE_PAGES,
  type ShopMoneyPhoneFixture,
} from './phone-pages-shop-money';

/** Records the check puts in through the service before it measures. */
export interface PhoneFixture {
  url: string;
  /** Session ids of the two demo desks. */
  sid: Record<Desk, string>;
  buildingId: string;
  /**
   * A vacant room with pictures, an offer and a long description, on floor 1, with two property
   * fee records and one electricity reading.
   */
  room: { mid: string; floor: string; mianji: string };
  /** A room in a status the action page does not switch (预留/预定). */
  reservedRoom: { mid: string; floor: string };
  /** The newest contract of the demo. */
  contractId: string;
  /** An active contract with a record of changes and a signed scan of each kind. */
  leaseContractId: string;
  /** Draws of the demo shop. */
  shop: ShopPhoneFixture;
  /** The shop's cart member's listed shares. */
  shopMoney: ShopMoneyPhoneFixture;
}

export interface PhoneCheckEntry {
  /** The page, and after a colon the form or dialog that is open. */
  name: string;
  page: string;
  /** The desk signed in; none: signed out. */
  desk?: Desk;
  /** Another app than the desks' (the shell's `?app=`), opened signed out unless `member` is set. */
  app?: 'shop';
  /** In the shop: the demo member signed in through the shop's sign-in first (or the fixture's). */
  member?: string | ((fx: PhoneFixture) => string);
  params?: (fx: PhoneFixture) => Params;
  /** An element that shows the page has drawn what it loads. */
  ready?: string;
  /** Steps on the page's frame that open a form, a dialog or a tip. */
  open?: (frame: Frame, page: Page) => Promise<void>;
  /** What is measured: the page's body unless a form, dialog or tip is open. */
  scope?: string;
}

export const OVERLAY = '.themodal-overlay';
export const DIALOG = '.g-confirm';
/** The tip kept on screen by `keepTip`. */
export const KEPT_TIP = '.g-tip.phone-check-kept';

export const tap =
  (selector: string) =>
  async (frame: Frame): Promise<void> => {
    await frame.locator(selector).first().click();
  };

export const steps =
  (...list: ((frame: Frame, page: Page) => Promise<void>)[]) =>
  async (frame: Frame, page: Page): Promise<void> => {
    for (const step of list) await step(frame, page);
  };

/** Keeps a copy of the tip now shown on screen after the tip itself has gone (it lasts 1.2 s). */
export async function keepTip(frame: Frame): Promise<void> {
  await frame.locator('.g-tip').first().waitFor();
  await frame.evaluate(() => {
    const tip = document.querySelector<HTMLElement>('.g-tip');
    if (!tip) return;
    const copy = tip.cloneNode(true) as HTMLElement;
    copy.classList.add('phone-check-kept');
    copy.style.cssText = '';
    document.body.appendChild(copy);
  });
  await frame.locator('.g-tip:not(.phone-check-kept)').waitFor({ state: 'detached' });
}

const roomParams = (fx: PhoneFixture) => ({ rid: fx.buildingId, mid: fx.room.mid, floor: fx.room.floor });
/** The fee records of the fixture's room, of one kind. */
const feeParams = (type: string) => (fx: PhoneFixture) => ({
  type,
  rid: fx.buildingId,
  mid: fx.room.mid,
  mianji: fx.room.mianji,
});

export const PHONE_PAGES: PhoneCheckEntry[] = [
  { name: 'login', page: 'login', ready: '#login-btn' },
  { name: 'choose_wy', page: 'choose_wy', desk: 'wuye' },
  { name: 'choose_wy: 付费定制', page: 'choose_wy', desk: 'wuye', open: tap('#entry-alarm'), scope: DIALOG },
  { name: 'index', page: 'index', desk: 'zhaoshang', ready: '.build-card' },
  {
    name: 'index: 添加楼宇',
    page: 'index',
    desk: 'zhaoshang',
    ready: '.build-card',
    open: tap('#add-build-btn'),
    scope: OVERLAY,
  },
  {
    name: 'index: error tip',
    page: 'index',
    desk: 'zhaoshang',
    ready: '.build-card',
    open: steps(tap('#add-build-btn'), tap(`${OVERLAY} .save-btn`), keepTip),
    scope: KEPT_TIP,
  },
  {
    name: 'build_detail',
    page: 'build_detail',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.buildingId }),
    ready: '.room-tile',
  },
  {
    name: 'build_detail: 编辑楼宇',
    page: 'build_detail',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.buildingId }),
    ready: '#edit-build-link:not(.inactive)',
    open: tap('#edit-build-link'),
    scope: OVERLAY,
  },
  {
    name: 'build_detail: 添加房间',
    page: 'build_detail',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.buildingId }),
    ready: '.add-room-tile',
    open: tap('.add-room-tile'),
    scope: OVERLAY,
  },
  {
    name: 'sel_edit_room',
    page: 'sel_edit_room',
    desk: 'zhaoshang',
    params: (fx) => ({ ...roomParams(fx), zt: 1 }),
  },
  {
    name: 'sel_edit_room: switch question',
    page: 'sel_edit_room',
    desk: 'zhaoshang',
    params: (fx) => ({ ...roomParams(fx), zt: 1 }),
    open: tap('#switch-btn'),
    scope: DIALOG,
  },
  {
    name: 'sel_edit_room: info tip',
    page: 'sel_edit_room',
    desk: 'zhaoshang',
    params: (fx) => ({ rid: fx.buildingId, mid: fx.reservedRoom.mid, floor: fx.reservedRoom.floor, zt: 2 }),
    open: steps(tap('#switch-btn'), keepTip),
    scope: KEPT_TIP,
  },
  {
    name: 'edit_room',
    page: 'edit_room',
    desk: 'zhaoshang',
    params: roomParams,
    ready: '#room-form:visible',
  },
  { name: 'room_img_mng', page: 'room_img_mng', desk: 'zhaoshang', params: roomParams, ready: '.img-item' },
  { name: 'room_public', page: 'room_public', desk: 'zhaoshang', params: roomParams },
  {
    name: 'room_public: 该功能还未开放',
    page: 'room_public',
    desk: 'zhaoshang',
    params: roomParams,
    open: tap('.publish-btn'),
    scope: DIALOG,
  },
  { name: 'room_detail', page: 'room_detail', desk: 'zhaoshang', params: roomParams, ready: '.room-pic' },
  // The property desk.
  { name: 'index_wy', page: 'index_wy', desk: 'wuye', ready: '.build-card' },
  {
    name: 'index_wy: 付费定制',
    page: 'index_wy',
    desk: 'wuye',
    ready: '.build-card',
    open: tap('#alarm-btn'),
    scope: DIALOG,
  },
  {
    name: 'build_detail_wy',
    page: 'build_detail_wy',
    desk: 'wuye',
    params: (fx) => ({ id: fx.buildingId }),
    ready: '.room-tile',
  },
  {
    name: 'build_detail_wy: fee kinds',
    page: 'build_detail_wy',
    desk: 'wuye',
    params: (fx) => ({ id: fx.buildingId }),
    ready: '.room-tile',
    open: tap('.room-tile'),
    scope: '#room-menu',
  },
  {
    name: 'room_fee_mng 物业费',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('1'),
    ready: '.fee-record',
  },
  {
    name: 'room_fee_mng 物业费: 添加记录',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('1'),
    ready: '.fee-record',
    open: tap('#add-fee-link'),
    scope: OVERLAY,
  },
  {
    name: 'room_fee_mng 物业费: 缴费',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('1'),
    ready: '.fee-record',
    open: tap('.fee-pay-btn:visible'),
    scope: OVERLAY,
  },
  {
    name: 'room_fee_mng 物业费: delete question',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('1'),
    ready: '.fee-record',
    open: tap('.fee-del-btn:visible'),
    scope: DIALOG,
  },
  {
    name: 'room_fee_mng 电费',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('2'),
    ready: '.fee-record',
  },
  {
    name: 'room_fee_mng 电费: 添加记录',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('2'),
    ready: '.fee-record',
    open: tap('#add-fee-link'),
    scope: OVERLAY,
  },
  { name: 'room_fee_mng 水费, no records', page: 'room_fee_mng', desk: 'wuye', params: feeParams('3') },
  {
    name: 'room_fee_mng 电费: 添加记录, meter replaced',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('2'),
    ready: '.fee-record',
    open: steps(tap('#add-fee-link'), tap('.themodal-overlay .fee-swap')),
    scope: OVERLAY,
  },
  // A building's reading round and its property fee bill.
  {
    name: 'meter_round 电费',
    page: 'meter_round',
    desk: 'wuye',
    params: (fx) => ({ rid: fx.buildingId, type: '2' }),
    ready: '.round-row',
  },
  {
    name: 'meter_round 水费: a reading below the last, meter replaced',
    page: 'meter_round',
    desk: 'wuye',
    params: (fx) => ({ rid: fx.buildingId, type: '3' }),
    ready: '.round-row',
    open: async (frame) => {
      await frame.locator('.round-row [name=cur_read]').first().fill('-1');
      await frame.locator('.round-row .round-swap').nth(1).click();
    },
  },
  {
    name: 'meter_round: 放弃 question',
    page: 'meter_round',
    desk: 'wuye',
    params: (fx) => ({ rid: fx.buildingId, type: '2' }),
    ready: '.round-row',
    open: tap('#round-discard'),
    scope: DIALOG,
  },
  {
    name: 'building_bill',
    page: 'building_bill',
    desk: 'wuye',
    params: (fx) => ({ rid: fx.buildingId }),
    ready: '#bill-result:not([hidden])',
  },
  {
    name: 'room_fee_mng 物业费: 修改记录',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('1'),
    ready: '.fee-record',
    open: tap('.fee-edit-btn:visible'),
    scope: OVERLAY,
  },
  {
    name: 'room_fee_mng 电费: 缴费明细',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('2'),
    ready: '.fee-record',
    open: tap('.fee-detail-btn:visible'),
    scope: OVERLAY,
  },
  {
    name: 'room_fee_mng 电费: 撤销缴费',
    page: 'room_fee_mng',
    desk: 'wuye',
    params: feeParams('2'),
    ready: '.fee-record',
    open: steps(tap('.fee-detail-btn:visible'), tap('.themodal-overlay .fee-undo-btn'), async (frame) => {
      await frame.locator('.themodal-overlay [name=reason]').waitFor();
    }),
    scope: OVERLAY,
  },
  { name: 'fee_unpaid', page: 'fee_unpaid', desk: 'wuye', ready: '.unpaid-row' },
  {
    name: 'fee_unpaid 本楼',
    page: 'fee_unpaid',
    desk: 'wuye',
    params: (fx) => ({ rid: fx.buildingId }),
    ready: '.unpaid-row',
  },
  {
    name: 'fee_unpaid 本楼: 一键催缴',
    page: 'fee_unpaid',
    desk: 'wuye',
    params: (fx) => ({ rid: fx.buildingId }),
    ready: '.unpaid-row',
    open: tap('#remind-all-btn'),
    scope: DIALOG,
  },
  // Reminders and the personal centres of both desks.
  { name: 'main_warn', page: 'main_warn', desk: 'zhaoshang', ready: '.warn-item' },
  { name: 'main_warn_wy', page: 'main_warn_wy', desk: 'wuye' },
  { name: 'main_grzx', page: 'main_grzx', desk: 'zhaoshang' },
  { name: 'main_grzx_wy', page: 'main_grzx_wy', desk: 'wuye' },
  { name: 'me_msg', page: 'me_msg', desk: 'zhaoshang' },
  { name: 'me_msg_wy', page: 'me_msg_wy', desk: 'wuye' },
  { name: 'password_cg', page: 'password_cg', desk: 'zhaoshang' },
  { name: 'password_cg_wy', page: 'password_cg_wy', desk: 'wuye' },
  // Contracts.
  { name: 'contract_mng', page: 'contract_mng', desk: 'zhaoshang', ready: '.contract-item' },
  {
    name: 'contract_mng: delete question',
    page: 'contract_mng',
    desk: 'zhaoshang',
    ready: '.contract-item',
    open: tap('.contract-del'),
    scope: DIALOG,
  },
  {
    name: 'contract_detail',
    page: 'contract_detail',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.contractId }),
    ready: '.rent-receipt',
  },
  {
    name: 'contract_detail: receipt form',
    page: 'contract_detail',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.contractId }),
    ready: '.rent-receive',
    open: tap('.rent-receive'),
    scope: OVERLAY,
  },
  {
    name: 'contract_detail: undo receipt form',
    page: 'contract_detail',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.contractId }),
    ready: '.rent-undo',
    open: tap('.rent-undo'),
    scope: OVERLAY,
  },
  {
    name: 'contract_detail of a changed lease',
    page: 'contract_detail',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.leaseContractId }),
    ready: '.change-item',
  },
  {
    name: 'contract_detail: termination form',
    page: 'contract_detail',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.leaseContractId }),
    ready: '.lease-finish-btn:not([hidden])',
    open: steps(tap('.lease-finish-btn'), async (frame) => {
      await frame.locator('.themodal-overlay [name=deposit]').selectOption('part');
    }),
    scope: OVERLAY,
  },
  { name: 'edit_contract', page: 'edit_contract', desk: 'zhaoshang', ready: '[name=no]' },
  {
    name: 'edit_contract: correction',
    page: 'edit_contract',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.leaseContractId, mode: 'edit' }),
    ready: '.kept-room',
  },
  {
    name: 'edit_contract: renewal',
    page: 'edit_contract',
    desk: 'zhaoshang',
    params: (fx) => ({ id: fx.leaseContractId, mode: 'renew' }),
    ready: '.kept-room',
  },
  { name: 'park_overview', page: 'park_overview', desk: 'zhaoshang', ready: '#ov-expiry .overview-row' },
  // The park.
  { name: 'village_mng', page: 'village_mng', desk: 'zhaoshang' },
  { name: 'edit_village', page: 'edit_village', desk: 'zhaoshang' },
  // The picker's 保存 turns active a moment after the page opens, fading in: each entry waits for
  // it, so the colours are read once it has settled.
  { name: 'spec_addr', page: 'spec_addr', desk: 'zhaoshang', ready: '#save-btn:not([disabled])' },
  {
    name: 'spec_addr: address change question',
    page: 'spec_addr',
    desk: 'zhaoshang',
    ready: '#save-btn:not([disabled])',
    // A pin from a tap on the map, another address in the box.
    open: steps(
      tap('#map'),
      async (frame) => frame.locator('#suggestId').fill('浙江省杭州市钱塘区'),
      tap('#save-btn'),
    ),
    scope: DIALOG,
  },
  {
    name: 'spec_addr: no exact place',
    page: 'spec_addr',
    desk: 'zhaoshang',
    ready: '#save-btn:not([disabled])',
    open: async (frame) => {
      await frame.locator('#suggestId').fill(districtWithoutPlace('33').typed);
      await frame.locator('.map-suggestions > li').first().click();
      await frame.locator('#picked-hint').waitFor();
    },
  },
  { name: 'testMapPos', page: 'testMapPos', desk: 'zhaoshang' },
  { name: 'a page not built yet', page: 'phone_check_no_such_page', desk: 'zhaoshang', ready: '#back' },
  // The lucky-draw shop.
  ...SHOP_PHONE_PAGES,
  ...SHOP_MONEY_PHONE_PAGES,
];

/** A contract of two rooms on floor 3, corrected once, with a picture and a PDF attached. */
async function changedLease(
  url: string,
  lease: string,
  buildingId: string,
  picture: string,
): Promise<string> {
  for (const room_id of ['301', '302']) await addRoom(url, lease, buildingId, { floor: '3', room_id });
  const fields = contractFields(buildingId, [
    { ceng_hao: 3, room_id: '301' },
    { ceng_hao: 3, room_id: '302' },
  ]);
  const id = String((await must<{ id: number }>(url, 'contract/add_contract', fields, lease)).body.id);
  await must(url, 'contract/edit_contract', { ...fields, id, partyb_sign: '王五' }, lease);
  await must(url, 'contract/add_scan', { id, image: picture }, lease);
  const form = new FormData();
  form.append('id', id);
  form.append('file', new Blob([SCAN_PDF]), 'scan.pdf');
  const answer = (await (
    await fetch(`${url}/kivo.php/contract/upload_scan`, {
      method: 'POST',
      headers: { sid: lease },
      body: form,
    })
  ).json()) as { status: number; msg: string };
  if (answer.status !== 1) throw new Error(`contract/upload_scan refused: ${answer.msg}`);
  return id;
}

/** A small document the service takes as a PDF. */
export const SCAN_PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';

/** A building of three floors, with a picture and the rooms the entries open. */
export async function makePhoneFixture(url: string, sid: Record<Desk, string>): Promise<PhoneFixture> {
  const lease = sid.zhaoshang;
  const pictures = await uploadPictures(url, lease, 5);
  // With a picture, the building's edit form shows a picture tile with its delete control.
  const buildingId = await addBuilding(url, lease, '手机检查楼', 3, pictures.pop());
  const mid = await addRoom(url, lease, buildingId, {
    floor: '1',
    room_id: '101',
    mianji: '326.69',
    price: '3.5',
    youhui: '首年免租两个月，第二年起租金九五折',
    jieshao:
      '南向整层办公，得房率高，临近地铁站步行五分钟，配套会议室与休息区，可按需分隔，带部分家具，' +
      '物业管理到位，二十四小时安保与门禁，停车位充足。',
    pictures,
  });
  await addRoom(url, lease, buildingId, { floor: '1', room_id: '102', zt: '4', mianji: '88.5' });
  const fee = { room_id: mid, no: 'WY-202601', cur_time: '2026-01-31', remark: '' };
  await must(url, 'property/add_cost', { ...fee, type: 1, price: '2', money: '653.38' }, sid.wuye);
  await must(
    url,
    'property/add_cost',
    { ...fee, type: 1, cur_time: '2026-02-28', price: '2', money: '653.38' },
    sid.wuye,
  );
  await must(
    url,
    'property/add_cost',
    {
      ...fee,
      type: 2,
      no: 'DF-202601',
      price: '1.2',
      money: '144.00',
      degree: '120',
      'last-read': '0',
      cur_read: '120',
    },
    sid.wuye,
  );
  // A part payment of the electricity record: its payments, receipt and undo are measured.
  const metered = await must<{ id: number }[]>(
    url,
    'property/get_cost_list',
    { type: 2, room_id: mid },
    sid.wuye,
  );
  await must(
    url,
    'property/payment',
    { id: metered.body[0]?.id, type: 2, amount: '44.00', method: '微信', pay_date: '2026-02-03' },
    sid.wuye,
  );
  const reserved = await addRoom(url, lease, buildingId, { floor: '2', room_id: '201', zt: '2' });
  await addRoom(url, lease, buildingId, {
    floor: '2',
    room_id: '202',
    zt: '3',
    pictures: pictures.slice(1, 2),
  });
  const contracts = await must<{ id: number }[]>(url, 'contract/get_contract_list', { page_num: 1 }, lease);
  const contractId = String(contracts.body[0]?.id ?? '');
  await receiveSomeRent(url, lease, contractId);
  return {
    url,
    sid,
    contractId,
    leaseContractId: await changedLease(url, lease, buildingId, pictures[0]!),
    buildingId,
    room: { mid, floor: '1', mianji: '326.69' },
    reservedRoom: { mid: reserved, floor: '2' },
    shop: await makeShopPhoneFixture(url),
    shopMoney: await makeShopMoneyPhoneFixture(url),
  };
}

/** A small receipt on the contract's first period still owing, so its detail lists one to undo. */
async function receiveSomeRent(url: string, sid: string, contractId: string): Promise<void> {
  const periods = await must<{ period: number; state: string }[]>(
    url,
    'contract/get_rent_schedule',
    { id: contractId },
    sid,
  );
  const owing = periods.body.find((p) => p.state !== 'free' && p.state !== 'settled');
  if (!owing) throw new Error('the demo contract owes no rent to receive');
  // Two days back in UTC is no later than today in any park's zone.
  const date = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);
  await must(
    url,
    'contract/add_receipt',
    { contract_id: contractId, period: owing.period, amount: '1.00', date, method: '现金' },
    sid,
  );
}
