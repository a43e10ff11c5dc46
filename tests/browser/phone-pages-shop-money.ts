// The shop's money pages in the phone check, opened signed in as demo members (`member`): the
// cart full and empty, the payment with an outside part, the result of a paid and of a failed
// order and its phone dialog, the top-up. The cart member's rows and the two orders are put in
// before the check.
import { call } from '../harness/service';
import type { PhoneCheckEntry } from './phone-pages';
import { MEMBER_PASSWORD } from './shop-kit';

export interface ShopMoneyPhoneFixture {
  /** The participations in the cart member's list, and their total. */
  canyus: string;
  total: string;
  /** 幸运星's order paid from the balance, 陈姐's cancelled at the cashier, 大伟's waiting for it. */
  paidOrder: string;
  failedOrder: string;
  waitingOrder: string;
}

/** 小明 (100 in the balance, a red packet of 5) lists shares of two draws. */
export const CART_MEMBER = 'xiaoming';

type Row = Record<string, unknown>;

export async function makeShopMoneyPhoneFixture(url: string): Promise<ShopMoneyPhoneFixture> {
  const draws = (
    await call(url, 'choujiangs.anleibie', { leibie: '', start_index: 0, page_size: 20 }, { method: 'GET' })
  ).choujiangs as Row[];
  const units = draws.filter((d) => d.piliang === 1).slice(0, 2);
  const ids: string[] = [];
  for (const [i, d] of units.entries()) {
    const added = await call(url, 'canyu.add', {
      choujiang_id: d.choujiang_id,
      renci: 60 + i * 10,
      username: CART_MEMBER,
      password: MEMBER_PASSWORD,
    });
    ids.push(String(added.canyu_id));
  }
  const [first] = units;
  const asMember = (username: string, name: string, fields: Row) =>
    call(url, name, { ...fields, username, password: MEMBER_PASSWORD });
  const pay = async (username: string, renci: number, yue: number) => {
    const added = await asMember(username, 'canyu.add', { choujiang_id: first!.choujiang_id, renci });
    return asMember(username, 'zhifu.add', {
      canyu_ids: [added.canyu_id],
      zongjine: renci,
      hongbao_id: 0,
      hongbao_dikou_jine: 0,
      yue_zhifu_jine: yue,
      alipay_zhifu_jine: renci - yue,
      weixinpay_zhifu_jine: 0,
    });
  };
  const paid = await pay('xingyun', 1, 1);
  const failed = await pay('chenjie', 2, 1);
  const waiting = await pay('dawei', 1, 0);
  await fetch(`${url}/sandbox/alipay/quit`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URL(String(failed.alipay_request_url)).searchParams.toString(),
    redirect: 'manual',
  });
  return {
    canyus: ids.join(','),
    total: '130',
    paidOrder: String(paid.zhifu_id),
    failedOrder: String(failed.zhifu_id),
    waitingOrder: String(waiting.zhifu_id),
  };
}

const shop = (entry: Omit<PhoneCheckEntry, 'app'>): PhoneCheckEntry => ({ ...entry, app: 'shop' });

export const SHOP_MONEY_PHONE_PAGES: PhoneCheckEntry[] = [
  shop({ name: 'shop main_gwc', page: 'main_gwc', member: CART_MEMBER, ready: '.cart-row .stepper' }),
  shop({ name: 'shop main_gwc 空', page: 'main_gwc', member: 'aqiang', ready: '.suggest-item' }),
  shop({ name: 'shop main_gwc 未登录', page: 'main_gwc', ready: '#empty-face:not([hidden])' }),
  shop({
    name: 'shop pay',
    page: 'pay',
    member: CART_MEMBER,
    params: (fx) => ({ total: fx.shopMoney.total, canyus: fx.shopMoney.canyus }),
    ready: '#hongbao:has-text("钻石")',
  }),
  shop({
    name: 'shop pay_result',
    page: 'pay_result',
    member: 'xingyun',
    params: (fx) => ({ zhifu_id: fx.shopMoney.paidOrder }),
    ready: '#paid-face:not([hidden])',
  }),
  shop({
    name: 'shop pay_result 确认中',
    page: 'pay_result',
    member: 'dawei',
    params: (fx) => ({ zhifu_id: fx.shopMoney.waitingOrder }),
    ready: '#pending-face:not([hidden])',
  }),
  shop({
    name: 'shop pay_result 支付失败',
    page: 'pay_result',
    member: 'chenjie',
    params: (fx) => ({ zhifu_id: fx.shopMoney.failedOrder }),
    ready: '#failed-refund:not([hidden])',
  }),
  shop({
    name: 'shop pay_result: 绑定手机',
    page: 'pay_result',
    member: 'lili',
    ready: '#phone-dialog:visible',
    scope: '#phone-dialog',
  }),
  shop({ name: 'shop charge', page: 'charge', member: CART_MEMBER, ready: '#charge-btn' }),
];
