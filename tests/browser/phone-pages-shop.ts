// The lucky-draw shop's pages in the phone check, opened in the shop app, signed out (the pages
// a member sees differ only in their own figures). Their records come from the demo shop.
import type { Frame } from 'playwright-core';
import { call } from '../harness/service';
import type { PhoneCheckEntry } from './phone-pages';

/** The question dialog (`confirm`), as the phone check's table names it. */
const DIALOG = '.g-confirm';

const DEMO_MEMBERS = ['lili', 'xingyun', 'xiaoming', 'dawei', 'chenjie', 'aqiang'];

export interface ShopPhoneFixture {
  selling: string;
  counting: string;
  drawn: string;
  lucky: string;
  prize: string;
  winner: string;
  purchase: string;
  /** A show-off post and a notice. */
  post: string;
  notice: string;
  /** A demo member with a prize on its way (so an address book too), and their prize that waits for its address. */
  awardee: string;
  award: string;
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
  const post = (
    (await get('shaidans.anjiangpin', { jiangpin_bianhao: '', start_index: 0, page_size: 1 }))
      .shaidans as Row[]
  )[0]!;
  const notice = ((await get('fabus.tongzhi', { start_index: 0, page_size: 1 })).fabus as Row[])[0]!;
  // Who wins is drawn anew with every demo: take a member with a prize on its way and one waiting.
  let awardee = '';
  let award: Row | undefined;
  for (const username of DEMO_MEMBERS) {
    const fields = { username, password: 'demo1234', start_index: 0, page_size: 10 };
    const wins = (await get('jiexiaos.wode', fields)).jiexiaos as Row[];
    const waiting = wins.find((w) => w.zhuangtai === '已揭晓');
    if (waiting && wins.some((w) => w.zhuangtai !== '已揭晓')) {
      awardee = username;
      award = waiting;
      break;
    }
  }
  if (!award) throw new Error('no demo member has both a prize on its way and one waiting for its address');
  return {
    awardee,
    post: String(post.shaidan_id),
    notice: String(notice.id),
    award: String(award.choujiang_id),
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
/** A page of the member corner, seen by the demo member `lili` (balance, records, an inviter). */
const member = (entry: Omit<PhoneCheckEntry, 'app' | 'member'>, name = 'lili'): PhoneCheckEntry =>
  shop({ ...entry, member: name });
/** A page of the member's winnings, seen by the fixture's member with prizes in several states. */
const awardee = (entry: Omit<PhoneCheckEntry, 'app' | 'member'>): PhoneCheckEntry =>
  shop({ ...entry, member: (fx) => fx.shop.awardee });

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
  shop({ name: 'shop main_geren signed out', page: 'main_geren', ready: '#member-out:visible' }),
  member({ name: 'shop main_geren', page: 'main_geren', ready: '#nickname:not(:empty)' }),
  awardee({ name: 'shop me_awardlist', page: 'me_awardlist', ready: '.award-state' }),
  awardee({
    name: 'shop address_confirm: 新地址',
    page: 'address_confirm',
    params: (fx) => ({ id: fx.shop.award }),
    ready: '#saved-list li',
    open: tap('#new-address'),
  }),
  awardee({
    name: 'shop address_confirm: 确定使用该地址？',
    page: 'address_confirm',
    params: (fx) => ({ id: fx.shop.award }),
    ready: '#saved-list li',
    open: async (frame) => {
      await frame.locator('#saved-list li').first().click();
      await frame.locator('#address-submit').click();
    },
    scope: DIALOG,
  }),
  awardee({
    name: 'shop address_new',
    page: 'address_new',
    params: (fx) => ({ id: fx.shop.award }),
    ready: '#address-submit',
  }),
  shop({ name: 'shop goods_saidan', page: 'goods_saidan', ready: '.post-row' }),
  shop({
    name: 'shop saidan',
    page: 'saidan',
    params: (fx) => ({ id: fx.shop.post }),
    ready: '#post-title:not(:empty)',
  }),
  awardee({ name: 'shop me_sdlist', page: 'me_sdlist', ready: '.own-row' }),
  awardee({
    name: 'shop me_sdlist: 晒单',
    page: 'me_sdlist',
    ready: '.own-post-btn',
    open: tap('.own-post-btn'),
    scope: '#post-dialog',
  }),
  member({ name: 'shop me_detail', page: 'me_detail', ready: '#nickname:not(:empty)' }),
  member({
    name: 'shop me_detail: 输入新昵称',
    page: 'me_detail',
    ready: '#nickname:not(:empty)',
    open: tap('#nick-row'),
    scope: '#nick-dialog',
  }),
  member({ name: 'shop me_dblist', page: 'me_dblist', ready: '#tab-list-0 .record-row' }),
  member({
    name: 'shop me_dblist 已揭晓',
    page: 'me_dblist',
    ready: '#tab-list-0 .record-row',
    open: tap('#record-tabs .tab:nth-child(3)'),
  }),
  member({ name: 'shop me_czlist', page: 'me_czlist', ready: '.topup-row' }),
  member({ name: 'shop me_hblist', page: 'me_hblist', ready: '.hongbao-row' }),
  shop({
    name: 'shop user',
    page: 'user',
    params: (fx) => ({ id: fx.shop.winner }),
    ready: '#head-name:not(:empty)',
  }),
  shop({
    name: 'shop user 晒单记录',
    page: 'user',
    params: (fx) => ({ id: fx.shop.winner }),
    ready: '#head-name:not(:empty)',
    open: tap('#record-tabs .tab:nth-child(3)'),
  }),
  shop({ name: 'shop reg', page: 'reg', ready: '#reg-btn' }),
  shop({
    name: 'shop reg: 请阅读用户协议',
    page: 'reg',
    ready: '#reg-btn',
    open: tap('#reg-btn'),
  }),
  shop({ name: 'shop settings signed out', page: 'settings', ready: '#faq-row' }),
  member({ name: 'shop settings', page: 'settings', ready: '#logout-row:visible' }),
  member({ name: 'shop feedback', page: 'feedback', ready: '#feedback-btn' }),
  member({ name: 'shop password_edit', page: 'password_edit', ready: '#password-btn' }),
  shop({ name: 'shop password_reset', page: 'password_reset', ready: '#reset-btn' }),
  shop({ name: 'shop sys_messages', page: 'sys_messages', ready: '.notice-row' }),
  shop({
    name: 'shop sys_message',
    page: 'sys_message',
    params: (fx) => ({ id: fx.shop.notice }),
    ready: '.notice-title',
  }),
  member({ name: 'shop promotion with an inviter', page: 'promotion', ready: '#own-code:not(:empty)' }),
  member({ name: 'shop promotion', page: 'promotion', ready: '#inviter-btn:visible' }, 'xingyun'),
  member({ name: 'shop activity', page: 'activity', ready: '#activity-btn' }),
];
