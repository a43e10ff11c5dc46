// The demo shop: six categories with icons, a dozen prizes with pictures and illustrated
// descriptions, adverts for the start page and the discovery page, and six members with
// balances. Its history is played through the real draw engine on a timeline of the last days,
// in time order: members buy shares, periods sell out (value A frozen, the beacon committed),
// the next periods open, and every period whose drawing time has passed is drawn with its
// winner. Two periods sold out moments ago and are drawn live a few minutes after the start; one
// prize is being restocked. Same seed, same shop.
import type { Settings } from '../settings.ts';
import type { Db } from '../db/schema.ts';
import { hashPassword } from '../areas/account/passwords.ts';
import { drawPeriod } from '../areas/shop/draws/drawing.ts';
import { claimPeriod, findDraw, findSellingPeriod } from '../areas/shop/draws/draws.repository.ts';
import { addToList, allocateParticipations, engineEnv } from '../areas/shop/draws/engine.ts';
import { insertMember } from '../areas/shop/member/member.repository.ts';
import { addAdvert, addCategory, addPrize, setPrizeOnSale } from '../areas/shop/operator/operator.ts';
import { storeShopPictures } from '../areas/shop/pictures.ts';
import { drawAvatar, type Rgb } from './pictures.ts';
import { seededRandom } from './random.ts';
import { bannerPicture, categoryIcon, productPicture, type ProductKind } from './shop-pictures.ts';
import { fileStore } from '../storage/open-store.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface DemoMember {
  username: string;
  nickname: string;
  phone: string;
  /** Balance in 钻, from the demo's top-ups (seed/shop-money.ts). */
  balance: number;
  avatar: Rgb;
}

export const demoMembers: DemoMember[] = [
  { username: 'xingyun', nickname: '幸运星', phone: '13800138000', balance: 520, avatar: [240, 120, 110] },
  { username: 'xiaoming', nickname: '小明同学', phone: '13912345678', balance: 100, avatar: [100, 150, 230] },
  { username: 'lili', nickname: '莉莉爱抽奖', phone: '', balance: 1314.5, avatar: [230, 150, 200] },
  { username: 'dawei', nickname: '大伟', phone: '18688886666', balance: 0, avatar: [90, 170, 120] },
  { username: 'chenjie', nickname: '陈姐', phone: '15057571234', balance: 88, avatar: [240, 180, 80] },
  { username: 'aqiang', nickname: '阿强', phone: '', balance: 2000, avatar: [140, 120, 210] },
];

interface DemoCategory {
  title: string;
  kind: ProductKind;
  accent: Rgb;
}

const categories: DemoCategory[] = [
  { title: '手机数码', kind: 'phone', accent: [60, 110, 220] },
  { title: '电脑办公', kind: 'laptop', accent: [70, 90, 120] },
  { title: '家用电器', kind: 'vacuum', accent: [40, 150, 140] },
  { title: '时尚配饰', kind: 'bracelet', accent: [210, 90, 120] },
  { title: '美食生活', kind: 'coffee', accent: [170, 110, 60] },
  { title: '运动户外', kind: 'bike', accent: [230, 120, 40] },
];

interface DemoPrize {
  title: string;
  category: string;
  kind: ProductKind;
  accent: Rgb;
  zongxu: number;
  piliang: number;
  /** Periods already drawn. */
  drawn: number;
  /** The last of them sold out moments ago and is counting down. */
  countingDown?: boolean;
  /** Share of the running period taken, 0 … 1; none: no new period (being restocked). */
  progress?: number;
  lines: string[];
}

const prizes: DemoPrize[] = [
  {
    title: '旗舰5G智能手机 12GB+256GB 星空蓝',
    category: '手机数码',
    kind: 'phone',
    accent: [60, 110, 220],
    zongxu: 4999,
    piliang: 1,
    drawn: 1,
    progress: 0.62,
    lines: ['6.7英寸高刷曲面屏，昼夜都清晰', '5000万像素三摄，夜景一样出片', '5000mAh大电池，支持66W快充'],
  },
  {
    title: '主动降噪无线蓝牙耳机',
    category: '手机数码',
    kind: 'earbuds',
    accent: [90, 100, 130],
    zongxu: 899,
    piliang: 1,
    drawn: 2,
    countingDown: true,
    progress: 0.15,
    lines: ['深度主动降噪，通勤安静不打扰', '单次续航8小时，配合充电盒30小时', '蓝牙5.3，连接稳定低延迟'],
  },
  {
    title: '智能运动手表 血氧心率监测',
    category: '手机数码',
    kind: 'watch',
    accent: [40, 160, 120],
    zongxu: 1299,
    piliang: 1,
    drawn: 1,
    progress: 0.3,
    lines: ['100+运动模式，专业跑步指导', '全天候心率、血氧与睡眠监测', '14天超长续航，5ATM防水'],
  },
  {
    title: '14英寸轻薄笔记本电脑 16GB+512GB',
    category: '电脑办公',
    kind: 'laptop',
    accent: [80, 100, 140],
    zongxu: 6000,
    piliang: 10,
    drawn: 0,
    progress: 0.81,
    lines: ['1.2kg铝合金机身，随身办公', '2.8K护眼屏，100% sRGB色域', '满血处理器，剪辑渲染不卡顿'],
  },
  {
    title: '10.9英寸平板电脑 128GB WLAN版',
    category: '电脑办公',
    kind: 'tablet',
    accent: [150, 110, 200],
    zongxu: 2999,
    piliang: 1,
    drawn: 1,
    progress: 0.44,
    lines: ['全面屏设计，追剧学习两相宜', '支持手写笔与键盘，灵感随手记', '四扬声器环绕立体声'],
  },
  {
    title: '智能扫地机器人 扫拖一体',
    category: '家用电器',
    kind: 'vacuum',
    accent: [40, 150, 140],
    zongxu: 1999,
    piliang: 1,
    drawn: 1,
    progress: 0.08,
    lines: ['激光导航，全屋地图精准规划', '扫拖一体，自动集尘免倒垃圾', '手机远程预约，回家地板已干净'],
  },
  {
    title: '多功能智能电饭煲 4L',
    category: '家用电器',
    kind: 'cooker',
    accent: [220, 90, 70],
    zongxu: 399,
    piliang: 1,
    drawn: 3,
    progress: 0.55,
    lines: ['IH电磁加热，米饭粒粒香甜', '24小时预约，早起就有热粥', '不粘内胆，清洗轻松'],
  },
  {
    title: '足金转运珠手链 约3g',
    category: '时尚配饰',
    kind: 'bracelet',
    accent: [230, 170, 60],
    zongxu: 1800,
    piliang: 10,
    drawn: 2,
    lines: ['足金999，附检测证书', '红绳手工编织，长度可调', '送礼自戴皆宜'],
  },
  {
    title: '真皮休闲双肩包',
    category: '时尚配饰',
    kind: 'backpack',
    accent: [160, 90, 60],
    zongxu: 1200,
    piliang: 5,
    drawn: 1,
    progress: 0.25,
    lines: ['头层牛皮，越用越有质感', '可放14英寸电脑，分区收纳', '加厚背带，久背不累'],
  },
  {
    title: '有机五常大米 10kg',
    category: '美食生活',
    kind: 'rice',
    accent: [120, 160, 70],
    zongxu: 99,
    piliang: 1,
    drawn: 3,
    countingDown: true,
    progress: 0.4,
    lines: ['黑土地有机种植，一年一季', '当季新米，现磨现发', '软糯回甘，煮饭满屋香'],
  },
  {
    title: '精品咖啡豆礼盒 4×250g',
    category: '美食生活',
    kind: 'coffee',
    accent: [140, 90, 50],
    zongxu: 168,
    piliang: 1,
    drawn: 2,
    progress: 0.7,
    lines: ['四大产区单品豆，风味各异', '中度烘焙，48小时内发货', '附手冲指南，新手也能做好咖啡'],
  },
  {
    title: '27速铝合金山地自行车',
    category: '运动户外',
    kind: 'bike',
    accent: [230, 120, 40],
    zongxu: 2600,
    piliang: 10,
    drawn: 1,
    progress: 0.35,
    lines: ['铝合金车架，轻量耐骑', '27速变速，上坡更省力', '油压碟刹，雨天也安心'],
  },
];

const bannerLines = ['1钻起参与，新品等你拿', '轻薄本、平板，办公学习好帮手', '智能家电，让家务轻松一点'];

/** Adverts of the discovery page: entries with an icon, a title, a subtitle, an arrow and a link. */
function discoveryAdvert(link: string, icon: string, title: string, subtitle: string): string {
  return (
    `<div class="faxian-entry g-link" ${link}>` +
    `<img class="faxian-icon" src="${icon}" alt="" />` +
    `<div class="faxian-text"><h3 class="faxian-title">${title}</h3><p class="faxian-sub">${subtitle}</p></div>` +
    `<i class="faxian-arrow"></i></div>`
  );
}

function description(title: string, lines: string[], pictures: string[]): string {
  const parts = [`<h2>${title}</h2>`];
  lines.forEach((text, i) => {
    parts.push(`<p>${text}</p>`);
    const picture = pictures[i % pictures.length];
    if (picture) parts.push(`<p><img src="${picture}" alt="" /></p>`);
  });
  parts.push('<p>奖品由平台统一发货，揭晓后7个工作日内寄出，全国包邮。</p>');
  return parts.join('');
}

/** Splits `total` shares into purchases of whole units, most of them small. */
function purchases(total: number, unit: number, rnd: () => number): number[] {
  const units = total / unit;
  const out: number[] = [];
  let left = units;
  while (left > 0) {
    const cap = Math.max(1, Math.ceil(units / 4));
    const take = Math.min(left, 1 + Math.floor(rnd() * rnd() * cap));
    out.push(take * unit);
    left -= take;
  }
  return out;
}

interface Purchase {
  at: number;
  prizeId: number;
  memberId: number;
  renci: number;
}

export async function fillShopDemo(db: Db, settings: Settings, now: number): Promise<void> {
  const rnd = seededRandom(20240618);
  // The demo's periods are all drawn with our own beacon, whatever source the settings name.
  const env = engineEnv({ ...settings, shop: { ...settings.shop, randomSource: 'beacon' } });
  const files = await fileStore(settings);
  const store = (pngs: Buffer[]) => storeShopPictures(files, pngs);

  const passwordHash = await hashPassword(settings.demo.password);
  const avatars = await store(demoMembers.map((m) => drawAvatar(m.avatar)));
  const memberIds: number[] = [];
  for (const [i, m] of demoMembers.entries()) {
    memberIds.push(
      await insertMember(db, {
        username: m.username,
        password_hash: passwordHash,
        nickname: m.nickname,
        phone: m.phone,
        avatar: avatars[i]!,
        created_at: now - 30 * DAY,
      }),
    );
  }

  const icons = await store(categories.map((c) => categoryIcon(c.kind, c.accent)));
  for (const [i, c] of categories.entries())
    await addCategory(db, { title: c.title, icon: icons[i]!, sort: i });

  const banners = await store(categories.slice(0, 3).map((c) => bannerPicture(c.kind, c.accent)));
  const adverts = [
    ...categories.slice(0, 3).map((c, i) => ({
      zu: '首页轮播',
      sort: i,
      markup:
        `<a class="g-link shop-banner" data-page="fenlei_detail" data-params="cat=${encodeURIComponent(c.title)}">` +
        `<img src="${banners[i]}" alt="" /><span class="shop-banner-text"><b>${c.title}</b>${bannerLines[i]}</span></a>`,
    })),
    {
      zu: '发现页中',
      sort: 0,
      markup: discoveryAdvert(
        'data-page="fenlei_detail" data-params="cat=手机数码"',
        icons[0]!,
        '数码新品专区',
        '旗舰手机、耳机、手表，1钻即可参与',
      ),
    },
    {
      zu: '发现页中',
      sort: 1,
      markup: discoveryAdvert(
        'data-page="fenlei_detail" data-params="cat=美食生活"',
        icons[4]!,
        '美食生活馆',
        '好米好咖啡，小额参与天天有惊喜',
      ),
    },
    {
      zu: '发现页中',
      sort: 2,
      markup: discoveryAdvert(
        'data-page="url" data-params="https://www.cwl.gov.cn/"',
        icons[5]!,
        '开奖结果可查',
        '幸运号码的计算公式与数据来源全部公开',
      ),
    },
  ];
  for (const a of adverts) await addAdvert(db, { group: a.zu, markup: a.markup, sort: a.sort });

  // The timeline: every period's purchases, spread over the last days, in time order.
  const timeline: Purchase[] = [];
  const restocking: number[] = [];
  const member = () => memberIds[Math.floor(rnd() * memberIds.length)]!;
  for (const [index, prize] of prizes.entries()) {
    const shots = await store([1, 2, 3].map((v) => productPicture(prize.kind, prize.accent, v)));
    const { prizeId } = await addPrize(
      db,
      {
        title: prize.title,
        category: prize.category,
        pictures: shots,
        tuwen: description(prize.title, prize.lines, shots),
        zongxu: prize.zongxu,
        piliang: prize.piliang,
        sort: index,
      },
      now - 6 * DAY,
    );

    // Sold-out periods one after another; the one counting down sold out half a minute ago.
    const soldOut = prize.drawn + (prize.countingDown ? 1 : 0);
    let start = now - 5 * DAY + index * HOUR;
    for (let period = 0; period < soldOut; period++) {
      const last = prize.countingDown && period === soldOut - 1;
      const end = last ? now - 30_000 - index * 1000 : start + (0.3 + rnd()) * DAY;
      const shares = purchases(prize.zongxu, prize.piliang, rnd);
      shares.forEach((renci, i) => {
        const at =
          i === shares.length - 1 ? end : start + ((end - start) * (i + rnd() * 0.5)) / shares.length;
        timeline.push({ at: Math.round(at), prizeId, memberId: member(), renci });
      });
      start = end + HOUR * (1 + rnd());
    }
    if (prize.progress === undefined) {
      restocking.push(prizeId);
    } else {
      // The running period's purchases come after the last sell-out.
      const begin = prize.countingDown ? now - 25_000 : start;
      const finish = now - 2_000;
      const taken = Math.floor((prize.zongxu * prize.progress) / prize.piliang) * prize.piliang;
      const shares = purchases(taken, prize.piliang, rnd);
      shares.forEach((renci, i) => {
        const at = begin + ((finish - begin) * (i + rnd() * 0.5)) / shares.length;
        timeline.push({ at: Math.round(at), prizeId, memberId: member(), renci });
      });
    }
  }
  timeline.sort((a, b) => a.at - b.at);

  for (const buy of timeline) {
    const period = await findSellingPeriod(db, buy.prizeId);
    if (!period) continue;
    const id = await addToList(db, {
      memberId: buy.memberId,
      drawId: period.id,
      renci: buy.renci,
      now: buy.at,
    });
    await allocateParticipations(db, env, {
      memberId: buy.memberId,
      rows: [{ id, renci: buy.renci }],
      now: buy.at,
    });
  }

  // Draw what is due, as the scheduler would have at each drawing time.
  const counting = await db
    .selectFrom('shop_draws')
    .select(['id', 'draw_at'])
    .where('state', '=', 'counting')
    .where('draw_at', '<=', now)
    .execute();
  for (const { id, draw_at } of counting) {
    const draw = await findDraw(db, id);
    const b = draw && (await env.sources.beacon?.result(draw, AbortSignal.timeout(1000)));
    if (b === undefined || draw_at === null) continue;
    if (await claimPeriod(db, id, 'demo', draw_at, draw_at + 1)) await drawPeriod(db, id, b, 'demo', draw_at);
  }

  // A prize being restocked: its last period is drawn, and the period that opened after it is
  // taken back (nobody bought into it) until new stock comes.
  for (const prizeId of restocking) {
    await setPrizeOnSale(db, prizeId, false, now);
    await db
      .deleteFrom('shop_draws')
      .where('prize_id', '=', prizeId)
      .where('state', '=', 'selling')
      .execute();
  }
}
