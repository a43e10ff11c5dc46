// The lucky-draw shop's pages in the phone check, opened in the shop app, signed out (the pages
// a member sees differ only in their own figures). Their records come from the demo shop.
import type { Frame } from 'playwright-core';
import { call } from '../harness/service';
import type { PhoneCheckEntry } from './phone-pages';

export interface ShopPhoneFixture {
  selling: string;
  counting: string;
  drawn: string;
  lucky: string;
  prize: string;
  winner: string;
  purchase: string;
}

const tap =
  (selector: string) =>
  async (frame: Frame): Promise<void> => {
    await frame.locator(selector).first().click();
  };

type Row = Record<string, unknown>;

/** Draws of the demo shop in each state, a winner and one of the winner's purchases. */
export async function makeShopPhoneFixture(url: string): Promise<ShopPhoneFixture> {
  const get = async (name: string, fields: Row) => (await call(url, name, fields, { method: 'GET' })) as Row;
  const latest = (await get('choujiangs.xinjiexiao', { start_index: 0, page_size: 50 })).choujiangs as Row[];
  const selling = (
    (await get('choujiangs.anleibie', { leibie: '', start_index: 0, page_size: 1 })).choujiangs as Row[]
  )[0]!;
  const counting = latest.find((d) => d.zhuangtai === '倒计时')!;
  const drawn = latest.find((d) => d.zhuangtai === '已揭晓')!;
  const record = await get('choujiang', { id: drawn.choujiang_id });
  const purchases = (
    await get('canyus.anyonghu.anchoujiang', { choujiang_id: drawn.choujiang_id, uid: record.zhongjiang_uid })
  ).canyus as Row[];
  return {
    selling: String(selling.choujiang_id),
    counting: String(counting.choujiang_id),
    drawn: String(drawn.choujiang_id),
    lucky: String(drawn.xingyun_haoma),
    prize: String(record.jiangpin_bianhao),
    winner: String(record.zhongjiang_uid),
    purchase: String(purchases[0]!.canyu_id),
  };
}

const shop = (entry: Omit<PhoneCheckEntry, 'app'>): PhoneCheckEntry => ({ ...entry, app: 'shop' });

export const SHOP_PHONE_PAGES: PhoneCheckEntry[] = [
  shop({ name: 'shop index', page: 'index', ready: '.draw-row' }),
  shop({ name: 'shop fenlei', page: 'fenlei', ready: '#cat-list .s-entry' }),
  shop({
    name: 'shop fenlei_detail',
    page: 'fenlei_detail',
    params: () => ({ cat: '手机数码' }),
    ready: '.draw-row',
  }),
  shop({ name: 'shop main_zxkj', page: 'main_zxkj', ready: '.latest-tile' }),
  shop({ name: 'shop main_faxian', page: 'main_faxian', ready: '.faxian-entry' }),
  shop({
    name: 'shop goods 进行中',
    page: 'goods',
    params: (fx) => ({ id: fx.shop.selling }),
    ready: '#state:not(:empty)',
  }),
  shop({
    name: 'shop goods: 立刻参与',
    page: 'goods',
    params: (fx) => ({ id: fx.shop.selling }),
    ready: '#state:not(:empty)',
    open: tap('#buy-btn'),
    scope: '#join-dialog',
  }),
  shop({
    name: 'shop goods 倒计时',
    page: 'goods',
    params: (fx) => ({ id: fx.shop.counting }),
    ready: '#countdown-block:visible',
  }),
  shop({
    name: 'shop goods 已揭晓',
    page: 'goods',
    params: (fx) => ({ id: fx.shop.drawn }),
    ready: '#result-block:visible',
  }),
  shop({
    name: 'shop goods_detail',
    page: 'goods_detail',
    params: (fx) => ({ id: fx.shop.drawn }),
    ready: '#content h2',
  }),
  shop({
    name: 'shop goods_history',
    page: 'goods_history',
    params: (fx) => ({ id: fx.shop.prize }),
    ready: '.history-item',
  }),
  shop({
    name: 'shop calc_detail',
    page: 'calc_detail',
    params: (fx) => ({ id: fx.shop.drawn, num: fx.shop.lucky }),
    // The drawn period's seed is out: the answer is drawn.
    ready: '#b-proof',
    open: tap('#toggle-rows'),
  }),
  shop({
    name: 'shop db_detail',
    page: 'db_detail',
    params: (fx) => ({ id: fx.shop.drawn, uid: fx.shop.winner }),
    ready: '#purchase-list tr',
  }),
  shop({
    name: 'shop db_number',
    page: 'db_number',
    params: (fx) => ({ id: fx.shop.purchase }),
    ready: '#number-grid li',
  }),
  shop({ name: 'shop login', page: 'login', ready: '#login-btn' }),
];
