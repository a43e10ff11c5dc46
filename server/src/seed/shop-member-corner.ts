// The demo shop's member corner, put in after its draws are drawn, through the operator's tools
// and the members' own steps: notices, an activity code, two members who entered an inviter's
// code, and for each winner's won periods (oldest first) in turn: an address given, shipped with
// its waybill, received, no address yet; the winners of the shipped and received ones wrote their
// posts.
// The latest wins stay without an address, so every demo winner has a prize to give one for.
import type { DatabaseKind } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { enterInviterCode } from '../areas/shop/member/invitation.ts';
import { addActivity, addNotice, markReceived, ship } from '../areas/shop/operator/operator.ts';
import { writePost } from '../areas/shop/posts/write.ts';
import { giveDeliveryAddress } from '../areas/shop/winnings/delivery.ts';
import type { Address } from '../areas/shop/winnings/winnings.repository.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const DEMO_ACTIVITY_CODE = '寻宝2025';

const notices = [
  {
    title: '关于春节期间奖品发货安排的通知',
    category: '系统通知',
    ageDays: 1,
    content:
      '<p>亲爱的会员：</p><p>春节期间（除夕至初六）暂停发货，期间揭晓的奖品将于<strong>初七起按揭晓顺序</strong>陆续寄出。</p><p>如有疑问，请在“设置 → 问题反馈”中留言。</p>',
  },
  {
    title: '新用户注册即享1钻参与',
    category: '活动公告',
    ageDays: 3,
    content:
      '<p>即日起，新注册的会员只需<strong>1钻</strong>即可参与任意一期抽奖。</p><ul><li>每期开奖公开透明，计算过程可查</li><li>中奖后填写收货地址，全国包邮</li></ul>',
  },
  {
    title: '幸运号码计算规则说明',
    category: '系统通知',
    ageDays: 6,
    content:
      '<p>每期的幸运号码由<em>数值A</em>与<em>数值B</em>共同决定，详见商品页的“计算详情”。</p><p>数值A取自全站最后50条参与记录的时间，数值B在售罄时锁定来源，任何人都可以复核。</p>',
  },
];

const addresses: Address[] = [
  {
    receiver: '张晓星',
    phone: '13800138000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    street: '文三路90号东部软件园3号楼',
  },
  {
    receiver: '李明',
    phone: '13912345678',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    street: '科技园南区高新南一道8号',
  },
  {
    receiver: '王莉',
    phone: '18688886666',
    province: '北京市',
    city: '市辖区',
    district: '朝阳区',
    street: '建国路88号SOHO现代城A座1201',
  },
  {
    receiver: '陈洁',
    phone: '15057571234',
    province: '上海市',
    city: '市辖区',
    district: '浦东新区',
    street: '世纪大道100号环球金融中心',
  },
  {
    receiver: '赵强',
    phone: '13566667777',
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    street: '天府大道北段1700号新世纪环球中心',
  },
];

const posts = [
  {
    title: '第一次中奖，太激动了！',
    content:
      '本来只是抱着试试看的心态参与了几次，没想到真的中了！快递很快，包装也很仔细，东西和描述的一模一样。',
  },
  {
    title: '运气爆棚的一天',
    content: '下班路上收到中奖通知，还以为是在做梦。收到货第一时间来晒单，感谢平台，也祝大家都能中！',
  },
  {
    title: '真的是我中的，来咬我啊',
    content: '参与了好多期终于轮到我了，开箱的那一刻太开心了。计算详情我也自己算了一遍，公开透明，放心。',
  },
];

const COURIERS = ['顺丰速运', '中通快递', '京东物流'];
const WAYBILL_PREFIXES = ['SF', 'ZT', 'JD'];

export async function seedShopMemberCorner(db: Db, kind: DatabaseKind, now: number): Promise<void> {
  for (const n of notices) {
    await addNotice(
      db,
      { title: n.title, category: n.category, content: n.content, publishedAt: now - n.ageDays * DAY },
      now,
    );
  }
  await addActivity(
    db,
    { code: DEMO_ACTIVITY_CODE, page: 'main_zxkj', startsAt: now - DAY, endsAt: now + 365 * DAY },
    now,
  );

  const members = await db.selectFrom('shop_members').select(['id', 'username', 'invite_code']).execute();
  const byName = new Map(members.map((m) => [m.username, m]));
  for (const invited of ['lili', 'xiaoming']) {
    const member = byName.get(invited);
    const inviter = byName.get('xingyun');
    if (member && inviter?.invite_code) await enterInviterCode(db, member.id, inviter.invite_code);
  }

  const won = await db
    .selectFrom('shop_draws as d')
    .innerJoin('shop_prizes as p', 'p.id', 'd.prize_id')
    .select(['d.id', 'd.draw_at', 'd.winner_member_id', 'p.pictures'])
    .where('d.state', '=', 'drawn')
    .orderBy('d.draw_at')
    .orderBy('d.id')
    .execute();
  // The latest win of every winner keeps waiting for its address.
  const latest = new Map<number, number>();
  for (const d of won) if (d.winner_member_id !== null) latest.set(d.winner_member_id, d.id);

  // Each winner's earlier wins go through the stages in turn (address given, shipped, received,
  // none yet), so whoever won twice has a prize on its way and an address book to choose from.
  const steps = new Map<number, number>();
  for (const d of won) {
    const memberId = d.winner_member_id;
    if (memberId === null || d.draw_at === null || latest.get(memberId) === d.id) continue;
    const step = steps.get(memberId) ?? 0;
    steps.set(memberId, step + 1);
    const stage = (step % 4) + 1;
    if (stage === 4) continue;
    const at = Math.min(now - HOUR, d.draw_at + HOUR);
    await giveDeliveryAddress(db, kind, {
      memberId,
      drawId: d.id,
      address: addresses[memberId % addresses.length]!,
      remark: stage === 1 ? '工作日白天送公司，谢谢' : '',
      now: at,
    });
    if (stage === 1) continue;
    await ship(
      db,
      d.id,
      COURIERS[d.id % COURIERS.length]!,
      `${WAYBILL_PREFIXES[d.id % COURIERS.length]}${String(1_000_000_000 + d.id * 7919)}`,
      at,
    );
    if (stage === 3) await markReceived(db, d.id, at);
    const post = posts[d.id % posts.length]!;
    await writePost(db, {
      memberId,
      drawId: d.id,
      title: post.title,
      content: post.content,
      pictures: d.pictures.split('||').filter((p) => p !== ''),
      now: Math.min(now - 60_000, at + DAY / 2),
    });
  }
}
