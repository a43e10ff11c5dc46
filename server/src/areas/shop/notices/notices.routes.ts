// The operator's notices (their markup is the operator's, cleaned as it is stored; the pages
// sanitise it again before showing it) and the members' feedback to the operator, which each member sends only so often.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zId, zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { pageOf, pagingFields } from '../wire.ts';
import { paceKey, takeTurn } from '../throttle.ts';
import { findNotice, insertFeedback, listNotices } from './notices.repository.ts';

export const FEEDBACK_MAX = 1000;
const HOUR = 3_600_000;

export const fabusTongzhi = defineCall({
  name: 'fabus.tongzhi',
  methods: ['GET'],
  access: 'public',
  input: z.object(pagingFields),
  transaction: false,
  async handler({ db, input }) {
    const rows = await listNotices(db, Date.now(), pageOf(input));
    return { fabus: rows.map((n) => ({ id: n.id, biaoti: n.title, shijian: n.published_at })) };
  },
});

export const fabu = defineCall({
  name: 'fabu',
  methods: ['GET'],
  access: 'public',
  input: z.object({ id: zId({ label: '通知' }) }),
  transaction: false,
  async handler({ db, input }) {
    const notice = await findNotice(db, input.id, Date.now());
    if (!notice) throw new Refusal('not_found');
    return {
      biaoti: notice.title,
      leibie: notice.category,
      shijian: notice.published_at,
      neirong: notice.content,
    };
  },
});

/**
 * Feedback, with the member and the time. The turn is taken in the call's transaction, so only
 * kept feedback counts, and of messages sent together no more than the limit are kept.
 */
export const xiaoxiAdd = defineCall({
  name: 'xiaoxi.add',
  methods: ['POST'],
  access: 'member',
  input: z.object({
    neirong: zText({ label: '反馈内容', max: FEEDBACK_MAX, multiline: true }).refine((v) => v.trim() !== '', {
      message: '反馈内容不能为空',
    }),
  }),
  async handler({ db, input, member, settings }) {
    const now = Date.now();
    const pace = { limit: settings.shop.member.feedbackPerHour, windowMs: HOUR };
    if (!(await takeTurn(db, paceKey('feedback', member.id), now, pace))) throw new Refusal('feedback_paced');
    await insertFeedback(db, member.id, input.neirong, now);
    return { msg: '您的反馈已经提交，我们将尽快为您处理。' };
  },
});

export const noticeCalls = [fabusTongzhi, fabu, xiaoxiAdd];
