// Show-off posts: listed by prize (or all), one in full, the member's won periods with their
// posts, any member's posts, and a new post by the winner of a period, one per period. Members'
// texts are kept as written; the pages show them as text, never as markup.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { MAX_ID, zId, zList, zOptionalText, zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { memberHead } from '../member/member-head.ts';
import { shopPictureName } from '../pictures.ts';
import { pageOf, pagingFields, pictureAddress, pictureAddresses } from '../wire.ts';
import {
  findPost,
  listMemberPosts,
  listPosts,
  listWinsWithPosts,
  type PostWithDraw,
} from './posts.repository.ts';
import { writePost } from './write.ts';

export const TITLE_MAX = 30;
export const CONTENT_MAX = 500;
export const PICTURES_MAX = 9;

/** What every list shows of a post. */
function postRecord(post: PostWithDraw, baseUrl: string) {
  return {
    shijian: post.created_at,
    biaoti: post.title,
    neirong: post.content,
    choujiang_qihao: post.qihao,
    choujiang_biaoti: post.prize_title,
    tupian_urls: pictureAddresses(post.pictures, baseUrl),
  };
}

/** A post in the lists of prizes, with its author. */
function listRecord(post: PostWithDraw, baseUrl: string) {
  return {
    shaidan_id: post.id,
    uid: post.member_id,
    nicheng: post.nickname,
    touxiang_url: pictureAddress(post.avatar, baseUrl),
    ...postRecord(post, baseUrl),
  };
}

export const shaidansAnjiangpin = defineCall({
  name: 'shaidans.anjiangpin',
  methods: ['GET'],
  access: 'public',
  input: z.object({
    // Empty for all prizes; else a prize number within the ids' range (a larger one is no id).
    jiangpin_bianhao: zOptionalText({ label: '奖品编号', max: 10 }).refine(
      (v) => /^\d*$/.test(v) && Number(v) <= MAX_ID,
      { message: '奖品编号不正确' },
    ),
    ...pagingFields,
  }),
  transaction: false,
  async handler({ db, input, client }) {
    const prize = input.jiangpin_bianhao === '' ? undefined : Number(input.jiangpin_bianhao);
    const rows = await listPosts(db, prize, pageOf(input));
    return { shaidans: rows.map((p) => listRecord(p, client.picturesUrl)) };
  },
});

export const shaidan = defineCall({
  name: 'shaidan',
  methods: ['GET'],
  access: 'public',
  input: z.object({ id: zId({ label: '晒单' }) }),
  transaction: false,
  async handler({ db, input, client }) {
    const post = await findPost(db, input.id);
    if (!post) throw new Refusal('not_found');
    return {
      biaoti: post.title,
      uid: post.member_id,
      nicheng: post.nickname,
      shijian: post.created_at,
      choujiang_id: post.draw_id,
      choujiang_biaoti: post.prize_title,
      canyu_renci: post.winner_renci,
      xingyun_haoma: post.lucky_number,
      jiexiao_shijian: post.draw_at,
      neirong: post.content,
      tupian_urls: pictureAddresses(post.pictures, client.picturesUrl),
    };
  },
});

export const shaidansWode = defineCall({
  name: 'shaidans.wode',
  methods: ['GET'],
  access: 'member',
  input: z.object(pagingFields),
  transaction: false,
  async handler({ db, input, member, client }) {
    const rows = await listWinsWithPosts(db, member.id, pageOf(input));
    return {
      shaidans: rows.map((r) => ({
        choujiang_id: r.id,
        choujiang_qihao: r.qihao,
        choujiang_biaoti: r.title,
        choujiang_tupian_url: pictureAddresses(r.pictures, client.picturesUrl)[0] ?? '',
        ...(r.post_id === null
          ? {}
          : {
              shaidan_id: r.post_id,
              shaidan_shijian: r.post_at,
              shaidan_biaoti: r.post_title,
              shaidan_neirong: r.post_content,
              tupian_urls: pictureAddresses(r.post_pictures ?? '', client.picturesUrl),
            }),
      })),
    };
  },
});

export const shaidansAnyonghu = defineCall({
  name: 'shaidans.anyonghu',
  methods: ['GET'],
  access: 'public',
  input: z.object({ uid: zId({ label: '用户' }), ...pagingFields }),
  transaction: false,
  async handler({ db, input, client }) {
    const head = await memberHead(db, input.uid, client.picturesUrl);
    const rows = await listMemberPosts(db, input.uid, pageOf(input));
    return {
      ...head,
      shaidans: rows.map((p) => ({ id: p.id, ...postRecord(p, client.picturesUrl) })),
    };
  },
});

const postText = (label: string, max: number, multiline = false) =>
  zText({ label, max, multiline }).refine((v) => v.trim() !== '', { message: `${label}不能为空` });

export const shaidanAdd = defineCall({
  name: 'shaidan.add',
  methods: ['POST'],
  access: 'member',
  input: z.object({
    choujiang_id: zId({ label: '抽奖' }),
    biaoti: postText('晒单标题', TITLE_MAX),
    neirong: postText('晒单内容', CONTENT_MAX, true),
    tupian_urls: zList(zText({ label: '图片', max: 500 }), { label: '图片', max: PICTURES_MAX }),
  }),
  async handler({ db, input, member, client }) {
    // Members upload no pictures; a post may show the shop's own ones (its prize's).
    const pictures = input.tupian_urls.map((given) => {
      const name = shopPictureName(given, client.baseUrl) ?? shopPictureName(given, client.picturesUrl);
      if (!name) throw new Refusal('bad_field', '图片不是本店的图片');
      return name;
    });
    const id = await writePost(db, {
      memberId: member.id,
      drawId: input.choujiang_id,
      title: input.biaoti,
      content: input.neirong,
      pictures,
      now: Date.now(),
    });
    return { msg: '晒单成功', shaidan_id: id };
  },
});

export const postCalls = [shaidansAnjiangpin, shaidan, shaidansWode, shaidansAnyonghu, shaidanAdd];
