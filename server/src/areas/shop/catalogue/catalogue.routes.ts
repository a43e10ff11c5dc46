// The catalogue: categories, adverts and the draw lists (by category, latest results, popular).
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zOptionalText } from '../../../http/fields.ts';
import { listLatestDraws, listPopularDraws, listSellingDraws } from '../draws/draws.repository.ts';
import { listRecord } from '../draws/records.ts';
import { pageOf, pagingFields, pictureAddress } from '../wire.ts';
import { listAdverts, listCategories } from './catalogue.repository.ts';

export const leibies = defineCall({
  name: 'leibies',
  methods: ['GET'],
  access: 'public',
  input: z.object({}),
  transaction: false,
  async handler({ db, client }) {
    const rows = await listCategories(db);
    return {
      leibies: rows.map((c) => ({ biaoti: c.title, tupian_url: pictureAddress(c.icon, client.picturesUrl) })),
    };
  },
});

export const guanggaos = defineCall({
  name: 'guanggaos',
  methods: ['GET'],
  access: 'public',
  input: z.object({ zu: zOptionalText({ label: '广告组', max: 50 }) }),
  transaction: false,
  async handler({ db, input }) {
    return { guanggaos: (await listAdverts(db, input.zu)).map((a) => a.markup) };
  },
});

export const choujiangsAnleibie = defineCall({
  name: 'choujiangs.anleibie',
  methods: ['GET'],
  access: 'public',
  input: z.object({ leibie: zOptionalText({ label: '分类', max: 50 }), ...pagingFields }),
  transaction: false,
  async handler({ db, input, client }) {
    const rows = await listSellingDraws(db, input.leibie, pageOf(input));
    return { choujiangs: rows.map((r) => listRecord(r, client.picturesUrl)) };
  },
});

export const choujiangsXinjiexiao = defineCall({
  name: 'choujiangs.xinjiexiao',
  methods: ['GET'],
  access: 'public',
  input: z.object(pagingFields),
  transaction: false,
  async handler({ db, input, client }) {
    const rows = await listLatestDraws(db, pageOf(input));
    return { choujiangs: rows.map((r) => listRecord(r, client.picturesUrl)) };
  },
});

/** Draws on sale for the cart's suggestions; "人气降" (the only order offered) is most bought first. */
export const choujiangs = defineCall({
  name: 'choujiangs',
  methods: ['GET'],
  access: 'public',
  input: z.object({ order: zOptionalText({ label: '排序', max: 20 }), ...pagingFields }),
  transaction: false,
  async handler({ db, input, client }) {
    const rows = await listPopularDraws(db, pageOf(input));
    return { choujiangs: rows.map((r) => listRecord(r, client.picturesUrl)) };
  },
});

export const catalogueCalls = [leibies, guanggaos, choujiangsAnleibie, choujiangsXinjiexiao, choujiangs];
