// The paged contract list. Sent as before (no `keyword`, no `state`) it answers as it always
// did: newest first, the summary fields only. With either field sent (an empty keyword finds
// all) it finds by keyword and state, answers `count` (how many the search finds, all pages)
// and gives each contract the tenant, the phones, the number, the monthly rent and its state.
import { z } from 'zod';
import { keptAnswer } from '../../http/answer-cache.ts';
import { defineCall } from '../../http/calls.ts';
import { plainField, problem, zOptionalText } from '../../http/fields.ts';
import { zPaging } from '../house/house.fields.ts';
import { parkStamp, sessionWithParkVersions } from '../house/park-stamp.ts';
import { listContracts, roomsOfContracts } from './contract.repository.ts';
import type { ContractRoom } from './contract.table.ts';
import {
  countContracts,
  parkDayBounds,
  searchContracts,
  stateOf,
  type ContractListState,
} from './contract-search.ts';
import { seconds } from './dates.ts';
import { monthlyRent } from './monthly-rent.ts';

/** The list shows a contract's floors and room numbers as one text each, every entry followed by ",". */
const joined = (values: readonly (string | number)[]) => values.map((v) => `${v},`).join('');

const keywordText = zOptionalText({ label: '搜索内容', max: 50 });

/** Absent stays absent (the plain list); otherwise the text, blanks at its ends dropped. */
const zKeyword = plainField((v): string | undefined | ReturnType<typeof problem> => {
  if (v === undefined || v === null) return undefined;
  const checked = keywordText.safeParse(v);
  return checked.success ? checked.data.trim() : problem(checked.error.issues[0]!.message);
});

/** "1" 生效中, "2" 即将到期, "3" 已终止; absent or "" for every state. */
const zListState = plainField((v): ContractListState | null | undefined | ReturnType<typeof problem> => {
  if (v === undefined || v === null) return undefined;
  if (v === '') return null;
  const code = typeof v === 'number' ? String(v) : v;
  if (code === '1' || code === '2' || code === '3') return Number(code) as ContractListState;
  return problem('合同状态不正确');
});

const summary = (
  c: { id: number; name: string; submitter: string; ends_at: number; state: string },
  own: ContractRoom[],
) => ({
  id: c.id,
  name: c.name,
  submitter: c.submitter,
  ceng_hao: joined(own.map((r) => r.ceng_hao)),
  room_id: joined(own.map((r) => r.room_id)),
  contract_etime: seconds(c.ends_at),
  is_finish: c.state === 'terminated' ? '1' : '0',
});

export const getContractList = defineCall({
  name: 'contract/get_contract_list',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({
    page_num: zPaging('page_num', 1, 100_000),
    page_length: zPaging('page_length', 8, 100),
    keyword: zKeyword,
    state: zListState,
  }),
  transaction: false,
  sessionRead: sessionWithParkVersions,
  async handler({ db, user, input, settings, joined: versions }) {
    const offset = (input.page_num - 1) * input.page_length;
    if (input.keyword === undefined && input.state === undefined) {
      const contracts = await listContracts(db, user.parkId, input.page_length, offset);
      if (contracts.length === 0) return { body: null };
      const rooms = await roomsOfContracts(
        db,
        contracts.map((c) => c.id),
      );
      return { body: contracts.map((c) => summary(c, rooms.get(c.id) ?? [])) };
    }

    const search = { keyword: input.keyword ?? '', state: input.state ?? undefined };
    const now = Date.now();
    const kind = settings.database.kind;
    const make = async () => {
      const bounds = parkDayBounds(now, settings.timeZone, settings.reminders.leadDays);
      const [contracts, count] = await Promise.all([
        searchContracts(db, kind, user.parkId, search, bounds, input.page_length, offset),
        countContracts(db, kind, user.parkId, search, bounds),
      ]);
      const rooms = await roomsOfContracts(
        db,
        contracts.map((c) => c.id),
      );
      const body = contracts.map((c) => {
        const own = rooms.get(c.id) ?? [];
        const area = own.reduce((sum, r) => sum + r.mianji, 0);
        return {
          ...summary(c, own),
          no: c.no,
          tenant: c.z_type === '1' ? c.partyb : c.partyb_sign,
          partyb_tel: c.partyb_tel,
          partyb_sign: c.partyb_sign,
          partyb_sign_tel: c.partyb_sign_tel,
          monthly_rent: monthlyRent(area, c.r_price, c.discount),
          state: String(stateOf(c, bounds)),
        };
      });
      return { body: body.length === 0 ? null : body, count };
    };
    // Made once per version of the park's contracts and buildings and per day, for each search.
    const key = JSON.stringify([
      user.parkId,
      input.page_length,
      input.page_num,
      search.state ?? 0,
      search.keyword,
    ]);
    return keptAnswer(
      db,
      settings,
      `contract-search:${key}`,
      parkStamp(versions, now, settings.timeZone),
      make,
    );
  },
});
