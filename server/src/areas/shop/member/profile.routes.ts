// The member's own profile, and binding a phone number to the account: the number's form is
// checked, it is kept, and the member is told on that phone through the SMS outbox (queued in
// the same transaction, so it goes out exactly when the binding is kept).
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { queueSms } from '../../sms/outbox.ts';
import { pictureAddress } from '../wire.ts';
import { findMemberById, setPhone } from './member.repository.ts';

/** A mainland mobile number as the member types it: 11 digits, the first one 1. */
const PHONE = /^1\d{10}$/;

export const ziliaoWode = defineCall({
  name: 'ziliao.wode',
  methods: ['GET'],
  access: 'member',
  input: z.object({}),
  transaction: false,
  async handler({ db, member, client }) {
    const row = await findMemberById(db, member.id);
    if (!row) throw new Refusal('not_found');
    return {
      uid: row.id,
      nicheng: row.nickname,
      touxiang_url: pictureAddress(row.avatar, client.picturesUrl),
      shouji: row.phone,
    };
  },
});

export const shoujibangding = defineCall({
  name: 'shoujibangding.fasongyanzhengma',
  methods: ['POST'],
  access: 'member',
  input: z.object({ shouji: zText({ label: '手机号', max: 20 }) }),
  async handler({ db, member, input }) {
    if (!PHONE.test(input.shouji)) throw new Refusal('bad_phone', '请输入以1开头的11位手机号');
    await setPhone(db, member.id, input.shouji);
    await queueSms(db, {
      parkId: null,
      phone: input.shouji,
      template: 'shop_phone_bound',
      params: { name: member.username },
      content: `您的Lumaxi账号${member.username}已绑定本手机号。如非本人操作，请联系客服。`,
      ref: `shop_member:${member.id}`,
    });
    return { msg: '手机号绑定成功' };
  },
});

export const profileCalls = [ziliaoWode, shoujibangding];
