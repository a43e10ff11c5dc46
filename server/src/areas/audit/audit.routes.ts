// The console's list of the audit trail, newest first, with its filters.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { plainField, problem, zOptionalText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { zPaging } from '../house/house.fields.ts';
import { foldUsername } from '../account/username.ts';
import { dateTimeText, dayStart } from './audit-time.ts';
import { countAuditEntries, pageOfAuditEntries } from './audit.repository.ts';

const ACTOR_KINDS = {
  user: '园区用户',
  member: '商城会员',
  operator: '运营人员',
  tool: '运营命令',
  public: '访客',
};

const zDay = (label: string) =>
  plainField((v) => {
    if (v === undefined || v === '') return undefined;
    if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return problem(`${label}格式不正确`);
    return v;
  });

const zOptionalPark = plainField((v) => {
  if (v === undefined || v === '' || v === '0') return undefined;
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > 2147483647) return problem('园区不正确');
  return n;
});

export const auditList = defineCall({
  name: 'admin/audit_list',
  methods: ['POST', 'GET'],
  access: 'operator',
  input: z.object({
    park_id: zOptionalPark,
    page_num: zPaging('page_num', 1, 100_000),
    page_length: zPaging('page_length', 20, 100),
    user: zOptionalText({ label: '用户', max: 100 }),
    call: zOptionalText({ label: '接口', max: 100 }),
    from: zDay('开始日期'),
    to: zDay('结束日期'),
  }),
  transaction: false,
  async handler({ db, input, settings }) {
    const tz = settings.timeZone;
    const from = input.from === undefined ? undefined : dayStart(input.from, tz);
    const before = input.to === undefined ? undefined : dayStart(input.to, tz, true);
    if ((input.from !== undefined && from === undefined) || (input.to !== undefined && before === undefined))
      throw new Refusal('bad_field', '日期不正确');
    const filter = {
      parkId: input.park_id,
      userPart: input.user.trim() === '' ? undefined : foldUsername(input.user.trim()),
      call: input.call.trim() === '' ? undefined : input.call.trim(),
      from,
      before,
    };
    const rows = await pageOfAuditEntries(db, filter, { num: input.page_num, length: input.page_length });
    return {
      // How many entries the filters find, for the console's pages.
      total: await countAuditEntries(db, filter),
      body: rows.map((r) => ({
        id: r.id,
        at: dateTimeText(Number(r.at), tz),
        user: r.actor_name,
        user_kind: r.actor_kind,
        user_kind_text: ACTOR_KINDS[r.actor_kind],
        call: r.call,
        records: r.records,
        ip: r.ip,
        park_id: r.park_id,
        park_name: r.park_name ?? '',
      })),
    };
  },
});

export const auditCalls = [auditList];
