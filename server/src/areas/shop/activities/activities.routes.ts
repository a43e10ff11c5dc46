// Activity codes: a running code answers the name of the shop page it opens.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { isActivityPage } from '../pages.ts';
import { runningActivity } from './activities.repository.ts';

export const huodongUrl = defineCall({
  name: 'huodong.url.ankouling',
  methods: ['GET'],
  access: 'member',
  input: z.object({ huodong_kouling: zText({ label: '活动口令', max: 50 }) }),
  transaction: false,
  async handler({ db, input }) {
    const activity = await runningActivity(db, input.huodong_kouling, Date.now());
    // A page taken out of the shop since the code was made is no page to open.
    if (!activity || !isActivityPage(activity.page)) throw new Refusal('activity_unknown');
    return { huodong_url: activity.page };
  },
});

export const activityCalls = [huodongUrl];
