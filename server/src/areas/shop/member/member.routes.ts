// The member sign-in of the shop: the credentials are checked as on every member call (counted
// and locked out after repeated failures); the answer tells the page the member's id.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';

export const accountLogin = defineCall({
  name: 'account.login',
  methods: ['POST'],
  access: 'member',
  input: z.object({}),
  transaction: false,
  async handler({ member }) {
    return { msg: '登录成功', uid: member.id, nicheng: member.nickname };
  },
});

export const memberCalls = [accountLogin];
