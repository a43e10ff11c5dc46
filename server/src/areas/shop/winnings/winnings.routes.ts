// Winnings: the member's won periods with the state of each prize's delivery, any member's wins,
// the saved delivery addresses, and the address given for a won period.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zId, zOptionalText, zText } from '../../../http/fields.ts';
import type { DrawWithPrize } from '../draws/draws.repository.ts';
import { pageOf, pagingFields, pictureAddresses } from '../wire.ts';
import { giveDeliveryAddress } from './delivery.ts';
import { listAddresses, listWonDraws } from './winnings.repository.ts';
import type { DeliveryState } from './winnings.table.ts';

/** The state of a won prize as the member sees it; "已揭晓" until an address is given. */
export const DELIVERY_TEXTS: Record<DeliveryState, string> = {
  pending: '待发货',
  shipped: '已发货',
  received: '已签收',
};
export const AWAITING_ADDRESS = '已揭晓';

const MOBILE = /^1[3-9]\d{9}$/;

/** A won period as the win lists answer it. */
export function wonRecord(row: DrawWithPrize, baseUrl: string) {
  return {
    choujiang_id: row.id,
    tupian_url: pictureAddresses(row.pictures, baseUrl)[0] ?? '',
    qihao: row.qihao,
    biaoti: row.title,
    zongxu: row.zongxu,
    xingyun_haoma: row.lucky_number,
    renci: row.winner_renci,
    jiexiao_shijian: row.draw_at,
  };
}

export const jiexiaosWode = defineCall({
  name: 'jiexiaos.wode',
  methods: ['GET'],
  access: 'member',
  input: z.object(pagingFields),
  transaction: false,
  async handler({ db, input, member, client }) {
    const rows = await listWonDraws(db, member.id, pageOf(input));
    return {
      jiexiaos: rows.map((r) => ({
        ...wonRecord(r, client.picturesUrl),
        zhuangtai: r.delivery ? DELIVERY_TEXTS[r.delivery] : AWAITING_ADDRESS,
        // Courier and waybill once the prize is on its way.
        ...(r.delivery && r.delivery !== 'pending' ? { kuaidi_gongsi: r.courier, yundanhao: r.waybill } : {}),
      })),
    };
  },
});

export const jiexiaosAnyonghu = defineCall({
  name: 'jiexiaos.anyonghu',
  methods: ['GET'],
  access: 'public',
  input: z.object({ uid: zId({ label: '用户' }), ...pagingFields }),
  transaction: false,
  async handler({ db, input, client }) {
    const rows = await listWonDraws(db, input.uid, pageOf(input));
    return { jiexiaos: rows.map((r) => wonRecord(r, client.picturesUrl)) };
  },
});

export const shouhuoxinxisWode = defineCall({
  name: 'shouhuoxinxis.wode',
  methods: ['GET'],
  access: 'member',
  input: z.object({}),
  transaction: false,
  async handler({ db, member }) {
    const rows = await listAddresses(db, member.id);
    return {
      shouhuo_xinxis: rows.map((a) => ({
        shoujianren: a.receiver,
        dianhua: a.phone,
        sheng: a.province,
        shi: a.city,
        qu: a.district,
        jiedao_dizhi: a.street,
      })),
    };
  },
});

const required = (label: string, max: number, multiline = false) =>
  zText({ label, max, multiline }).refine((v) => v.trim() !== '', { message: `${label}不能为空` });

export const shouhuoxinxiAdd = defineCall({
  name: 'shouhuoxinxi.add',
  methods: ['POST'],
  access: 'member',
  input: z.object({
    choujiang_id: zId({ label: '抽奖' }),
    // In the order of the form.
    shoujianren: required('收件人', 20),
    dianhua: zText({ label: '手机号码', max: 20 }).refine((v) => MOBILE.test(v), {
      message: '手机号码格式不正确',
    }),
    sheng: zOptionalText({ label: '省', max: 50 }),
    shi: zOptionalText({ label: '市', max: 50 }),
    qu: zOptionalText({ label: '区', max: 50 }),
    // Typed in text areas: line breaks are part of them.
    jiedao_dizhi: required('详细地址', 100, true),
    beizhu: zOptionalText({ label: '备注', max: 140, multiline: true }),
  }),
  async handler({ db, input, member, settings }) {
    await giveDeliveryAddress(db, settings.database.kind, {
      memberId: member.id,
      drawId: input.choujiang_id,
      address: {
        receiver: input.shoujianren,
        phone: input.dianhua,
        province: input.sheng,
        city: input.shi,
        district: input.qu,
        street: input.jiedao_dizhi,
      },
      remark: input.beizhu,
      now: Date.now(),
    });
    return { msg: '确认收货地址成功' };
  },
});

export const winningsCalls = [jiexiaosWode, jiexiaosAnyonghu, shouhuoxinxisWode, shouhuoxinxiAdd];
