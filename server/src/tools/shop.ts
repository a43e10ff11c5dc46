// The shop operator's command (the shop has no operator pages), over the service's own settings
// (DATA_DIR or DATABASE_URL, …), so it works on the same database as the running service:
//   npm run shop -- <what> <action> [arguments] [--options]
// `npm run shop -- help` lists everything. Times are read in the service's time zone (TIME_ZONE).
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { listActivities, deleteActivity } from '../areas/shop/activities/activities.repository.ts';
import { allNotices, deleteNotice, listFeedback } from '../areas/shop/notices/notices.repository.ts';
import {
  addActivity,
  addAdvert,
  addCategory,
  addNotice,
  addPrize,
  giveRedPacket,
  markReceived,
  OperatorError,
  setPrizeOnSale,
  ship,
} from '../areas/shop/operator/operator.ts';
import { storeShopImages } from '../areas/shop/pictures.ts';
import { listDeliveries } from '../areas/shop/winnings/winnings.repository.ts';
import type { DeliveryState } from '../areas/shop/winnings/winnings.table.ts';
import { checkImage } from '../areas/upload/image-store.ts';
import { parseCalendarDate, startOfDay, wallClock } from '../areas/contract/dates.ts';
import { toolAuditNote } from '../areas/audit/audit-note.ts';
import { systemUser } from './admin/system-user.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import type { Db } from '../db/schema.ts';
import { MAX_ID } from '../http/fields.ts';
import { fileStore } from '../storage/open-store.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { isMoneyCommand, MONEY_USAGE, MoneyUsageError, runMoneyCommand } from './shop-money.ts';

export const USAGE = `用法 / usage: npm run shop -- <对象> <操作> [参数] [--选项]
  category add --title <名称> [--icon <图片>] [--sort <n>]       添加分类
  category list                                                  列出分类
  prize add --title <名称> --zongxu <总需人次> [--piliang <每份人次>] [--category <分类>]
            [--pictures <图片1,图片2,…>] [--tuwen <图文详情.html>] [--sort <n>]
                                                                 添加奖品并开始第1期
  prize list                                                     列出奖品及在售的一期
  prize stop <奖品号>                                            下架：在售的一期卖完后不再开新一期
  prize start <奖品号>                                           上架：没有在售的一期时开新一期
  advert add --group <广告组> (--text <内容> | --file <内容.html>) [--sort <n>]   添加广告
  advert list [--group <广告组>]                                 列出广告
  advert remove <广告号>                                         删除广告
  notice add --title <标题> --category <类别> (--text <内容> | --file <内容.html>) [--at <时间>]
                                                                 发布通知（默认立即）
  notice list                                                    列出通知
  notice remove <通知号>                                         删除通知
  activity add --code <口令> --page <页面> --until <日期> [--from <时间>]   添加活动口令（到该日结束）
  activity list                                                  列出活动口令
  activity remove <口令号>                                       删除活动口令
  redpacket grant --member <用户名> --title <名称> --amount <钻> --until <日期> [--min <满多少钻可用>]
                                                                 给会员发红包（到该日结束）
  shipping list [--state pending|shipped|received]               列出待发货（或已发货、已签收）的奖品
  shipping ship <抽奖号> --courier <快递公司> --waybill <运单号>  发货
  shipping receive <抽奖号>                                      标记已签收
  feedback list [--days <天数>]                                  列出会员反馈（默认30天）
${MONEY_USAGE}
时间写作 2025-06-18 或 2025-06-18 09:30，按服务的时区（TIME_ZONE）。`;

export class UsageError extends Error {}

const OPTIONS = {
  title: { type: 'string' },
  icon: { type: 'string' },
  sort: { type: 'string' },
  zongxu: { type: 'string' },
  piliang: { type: 'string' },
  category: { type: 'string' },
  pictures: { type: 'string' },
  tuwen: { type: 'string' },
  group: { type: 'string' },
  text: { type: 'string' },
  file: { type: 'string' },
  at: { type: 'string' },
  code: { type: 'string' },
  page: { type: 'string' },
  from: { type: 'string' },
  until: { type: 'string' },
  state: { type: 'string' },
  courier: { type: 'string' },
  waybill: { type: 'string' },
  days: { type: 'string' },
  member: { type: 'string' },
  amount: { type: 'string' },
  min: { type: 'string' },
} as const;

type Values = ReturnType<typeof parseArgs<{ options: typeof OPTIONS }>>['values'];

const TIME = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}):(\d{2}))?$/;

/** An instant from "YYYY-MM-DD" (the day's start, or the next day's with `dayEnd`) or "YYYY-MM-DD HH:mm". */
export function parseTime(given: string, timeZone: string, dayEnd = false): number {
  const match = TIME.exec(given.trim());
  const date = match && parseCalendarDate(match[1]!);
  if (!match || !date)
    throw new UsageError(`时间格式不正确：${given}（例如 2025-06-18 或 2025-06-18 09:30）`);
  const start = startOfDay(date, timeZone);
  if (match[2] !== undefined) {
    const [hours, minutes] = [Number(match[2]), Number(match[3])];
    if (hours > 23 || minutes > 59) throw new UsageError(`时间格式不正确：${given}`);
    return start + (hours * 60 + minutes) * 60_000;
  }
  return dayEnd ? startOfDay({ ...date, day: date.day + 1 }, timeZone) : start;
}

export function timeOf(instant: number | null, timeZone: string): string {
  if (instant === null) return '';
  return new Date(wallClock(instant, timeZone)).toISOString().slice(0, 16).replace('T', ' ');
}

function need(values: Values, name: keyof Values): string {
  const value = values[name];
  if (value === undefined || value === '') throw new UsageError(`缺少 --${name}\n\n${USAGE}`);
  return value;
}

function wholeNumber(value: string | undefined, name: string, fallback?: number): number {
  if (value === undefined) {
    if (fallback === undefined) throw new UsageError(`缺少 --${name}`);
    return fallback;
  }
  if (!/^\d+$/.test(value)) throw new UsageError(`--${name} 须为整数：${value}`);
  return Number(value);
}

function id(given: string | undefined, what: string): number {
  if (!given || !/^\d+$/.test(given)) throw new UsageError(`请给出${what}\n\n${USAGE}`);
  // Beyond the ids' range there is no such record (and PostgreSQL would refuse the number).
  const n = Number(given);
  if (n < 1 || n > MAX_ID) throw new UsageError(`${what}不正确：${given}`);
  return n;
}

/** The text of --text, or of the file --file names. */
async function content(values: Values): Promise<string> {
  if (values.text !== undefined && values.file !== undefined)
    throw new UsageError('--text 与 --file 只能给一个');
  if (values.file !== undefined) return readFile(values.file, 'utf8');
  return need(values, 'text');
}

/** Checks picture files by their bytes and keeps them among the shop's pictures. */
async function pictures(settings: Settings, files: string[]): Promise<string[]> {
  const checked = [];
  for (const file of files) {
    try {
      checked.push(await checkImage(await readFile(file), settings.maxImageBytes));
    } catch (err) {
      throw new UsageError(`${file}：${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return storeShopImages(await fileStore(settings), checked);
}

type Out = (line: string) => void;

export async function runShopCommand(db: Db, settings: Settings, args: string[], out: Out): Promise<void> {
  const { positionals, values } = parseArgs({ args, allowPositionals: true, options: OPTIONS });
  const [what, action, target] = positionals;
  const zone = settings.timeZone;
  const now = Date.now();
  const command = `${what ?? ''} ${action ?? ''}`;
  switch (command) {
    case 'category add': {
      const [icon] = values.icon ? await pictures(settings, [values.icon]) : [];
      const categoryId = await addCategory(db, {
        title: need(values, 'title'),
        icon,
        sort: wholeNumber(values.sort, 'sort', 0),
      });
      out(`已添加分类 ${categoryId}`);
      return;
    }
    case 'category list':
      for (const c of await db
        .selectFrom('shop_categories')
        .selectAll()
        .orderBy('sort')
        .orderBy('id')
        .execute())
        out([c.id, c.title, c.sort].join('\t'));
      return;
    case 'prize add': {
      const files = values.pictures ? values.pictures.split(',').filter((f) => f !== '') : [];
      const { prizeId, drawId } = await addPrize(
        db,
        {
          title: need(values, 'title'),
          category: values.category,
          zongxu: wholeNumber(values.zongxu, 'zongxu'),
          piliang: wholeNumber(values.piliang, 'piliang', 1),
          pictures: await pictures(settings, files),
          tuwen: values.tuwen ? await readFile(values.tuwen, 'utf8') : '',
          sort: wholeNumber(values.sort, 'sort', 0),
        },
        now,
      );
      out(`已添加奖品 ${prizeId}，第1期抽奖号 ${drawId}`);
      return;
    }
    case 'prize list': {
      const rows = await db
        .selectFrom('shop_prizes as p')
        .leftJoin('shop_draws as d', (j) => j.onRef('d.prize_id', '=', 'p.id').on('d.state', '=', 'selling'))
        .select([
          'p.id',
          'p.title',
          'p.zongxu',
          'p.piliang',
          'p.on_sale',
          'd.id as draw_id',
          'd.qihao',
          'd.peimashu',
        ])
        .orderBy('p.sort')
        .orderBy('p.id')
        .execute();
      for (const p of rows) {
        const selling =
          p.draw_id === null ? '无在售期' : `第${p.qihao}期(抽奖号${p.draw_id}) ${p.peimashu}/${p.zongxu}`;
        out([p.id, p.title, `每份${p.piliang}`, p.on_sale ? '在售' : '已下架', selling].join('\t'));
      }
      return;
    }
    case 'prize stop':
    case 'prize start': {
      const prizeId = id(target, '奖品号');
      const opened = await setPrizeOnSale(db, prizeId, action === 'start', now);
      out(
        action === 'start'
          ? `奖品 ${prizeId} 已上架${opened ? `，新一期抽奖号 ${opened}` : ''}`
          : `奖品 ${prizeId} 已下架`,
      );
      return;
    }
    case 'advert add':
      await addAdvert(db, {
        group: need(values, 'group'),
        markup: await content(values),
        sort: wholeNumber(values.sort, 'sort', 0),
      });
      out('已添加广告');
      return;
    case 'advert list': {
      let query = db.selectFrom('shop_adverts').selectAll().orderBy('zu').orderBy('sort').orderBy('id');
      if (values.group) query = query.where('zu', '=', values.group);
      for (const a of await query.execute()) out([a.id, a.zu, a.sort, a.markup.slice(0, 60)].join('\t'));
      return;
    }
    case 'advert remove': {
      const advertId = id(target, '广告号');
      const result = await db.deleteFrom('shop_adverts').where('id', '=', advertId).executeTakeFirst();
      if (Number(result.numDeletedRows) !== 1) throw new UsageError(`广告 ${advertId} 不存在`);
      out(`已删除广告 ${advertId}`);
      return;
    }
    case 'notice add': {
      const noticeId = await addNotice(
        db,
        {
          title: need(values, 'title'),
          category: need(values, 'category'),
          content: await content(values),
          publishedAt: values.at ? parseTime(values.at, zone) : now,
        },
        now,
      );
      out(`已发布通知 ${noticeId}`);
      return;
    }
    case 'notice list':
      for (const n of await allNotices(db))
        out([n.id, timeOf(n.published_at, zone), n.category, n.title].join('\t'));
      return;
    case 'notice remove': {
      const noticeId = id(target, '通知号');
      if (!(await deleteNotice(db, noticeId))) throw new UsageError(`通知 ${noticeId} 不存在`);
      out(`已删除通知 ${noticeId}`);
      return;
    }
    case 'activity add': {
      const activityId = await addActivity(
        db,
        {
          code: need(values, 'code'),
          page: need(values, 'page'),
          startsAt: values.from ? parseTime(values.from, zone) : now,
          endsAt: parseTime(need(values, 'until'), zone, true),
        },
        now,
      );
      out(`已添加活动口令 ${activityId}`);
      return;
    }
    case 'activity list':
      for (const a of await listActivities(db))
        out([a.id, a.code, a.page, timeOf(a.starts_at, zone), timeOf(a.ends_at, zone)].join('\t'));
      return;
    case 'activity remove': {
      const activityId = id(target, '口令号');
      if (!(await deleteActivity(db, activityId))) throw new UsageError(`活动口令 ${activityId} 不存在`);
      out(`已删除活动口令 ${activityId}`);
      return;
    }
    case 'redpacket grant': {
      const packetId = await giveRedPacket(
        db,
        {
          username: need(values, 'member'),
          title: need(values, 'title'),
          amount: need(values, 'amount'),
          minSpend: values.min,
          expiresAt: parseTime(need(values, 'until'), zone, true),
        },
        now,
      );
      out(`已发放红包 ${packetId}`);
      return;
    }
    case 'shipping list': {
      const state = (values.state ?? 'pending') as DeliveryState;
      if (!['pending', 'shipped', 'received'].includes(state))
        throw new UsageError('--state 须为 pending、shipped 或 received');
      for (const d of await listDeliveries(db, state)) {
        const address = `${d.province}${d.city}${d.district}${d.street}`;
        out(
          [
            d.draw_id,
            `第${d.qihao}期 ${d.title}`,
            d.username,
            d.receiver,
            d.phone,
            address,
            d.remark,
            d.courier,
            d.waybill,
          ]
            .join('\t')
            .trimEnd(),
        );
      }
      return;
    }
    case 'shipping ship': {
      const drawId = id(target, '抽奖号');
      await ship(db, drawId, need(values, 'courier'), need(values, 'waybill'), now);
      out(`第${drawId}号抽奖的奖品已发货`);
      return;
    }
    case 'shipping receive': {
      const drawId = id(target, '抽奖号');
      await markReceived(db, drawId, now);
      out(`第${drawId}号抽奖的奖品已签收`);
      return;
    }
    case 'feedback list': {
      const days = wholeNumber(values.days, 'days', 30);
      for (const f of await listFeedback(db, now - days * 86_400_000)) {
        const who = f.username ? `${f.username}(${f.nickname})` : '（已注销）';
        out([f.id, timeOf(f.created_at, zone), who, f.content.replace(/\s+/g, ' ')].join('\t'));
      }
      return;
    }
    default:
      throw new UsageError(USAGE);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  const settings = loadSettings();
  const database = openDatabase(settings.database);
  try {
    await migrate(database.db, database.kind, settings.database);
    if (isMoneyCommand(args)) {
      process.exitCode = await runMoneyCommand(database.db, settings, args, (l) => console.log(l));
      return;
    }
    await database.db.transaction().execute(async (trx) => {
      await runShopCommand(trx, settings, args, (l) => console.log(l));
      // A change is recorded in the audit trail with it; the lists change nothing.
      if (args[1] !== 'list')
        await toolAuditNote(`npm run shop -- ${args[0]} ${args[1]}`, systemUser()).recordIn(trx);
    });
  } finally {
    await database.close();
  }
}

// Run as the command; imported (by the tests), it only gives its functions.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    const parse =
      err instanceof TypeError && String((err as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');
    const known =
      parse || err instanceof UsageError || err instanceof OperatorError || err instanceof MoneyUsageError;
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(known ? 2 : 1);
  });
}
