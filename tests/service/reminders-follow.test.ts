// Reminders follow their source at once: a contract saved, terminated or deleted, a fee record
// added, paid or deleted, prospects imported or removed by the operator's command bring their
// reminder in step in the same transaction, with no periodic run in between; a save and the
// periodic run at the same moment (two instances on PostgreSQL) write each reminder once.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateReminders } from '../../server/src/areas/remind/generator.ts';
import { contractFields } from '../harness/contracts.ts';
import { call, parallelUrls, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';
import { prospectsTool } from './prospects-tool.ts';
import { addFeeRoom, caller, feePark, okBody, type FeePark, type ListedFee } from './fee-fixture.ts';

let service: StartedService;
let park: FeePark;
let leasing: ReturnType<typeof caller>;
let property: ReturnType<typeof caller>;

beforeAll(async () => {
  // The periodic run never comes round during the test: only the writes themselves can add.
  service = await startService({ seed: false, env: { REMIND_INTERVAL_MINUTES: '600', SMS_SENDER: '0' } });
  park = await feePark(service, 'f');
  leasing = caller(service, park.sid.leasing);
  property = caller(service, park.sid.property);
});
afterAll(() => service.close());

/** A calendar day counted from today in the service's time zone (Asia/Shanghai). */
const day = (days: number) =>
  new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);

let roomCount = 0;
/** A room of its own on the fourth floor, for one contract. */
async function freshRoom(): Promise<string> {
  const number = `4${String(++roomCount).padStart(2, '0')}`;
  await addFeeRoom(service, park, number, 50);
  return number;
}

/** Lets a fresh room until the given day; gives the contract's id and the room's number. */
async function signContract(
  endsInDays: number,
  tenant: string,
  url = service.url,
  room?: string,
): Promise<{ id: number; room: string }> {
  room ??= await freshRoom();
  const answer = await call<{ id: number }>(
    url,
    'contract/add_contract',
    contractFields(park.buildingId, [{ ceng_hao: 4, room_id: room }], {
      partyb: tenant,
      contract_stime: day(-100),
      contract_etime: day(endsInDays),
      free_sdate: '',
      increaseArr: undefined,
    }),
    { sid: park.sid.leasing },
  );
  return { id: okBody(answer).id, room };
}

/** The stored reminder rows of one kind of source, by source id. */
const storedRows = (kind: string) =>
  withDatabase(service.settings, (db) =>
    db
      .selectFrom('reminders')
      .select(['source_id', 'text'])
      .where('source_kind', '=', kind)
      .where('park_id', '=', park.parkId)
      .orderBy('source_id')
      .execute(),
  );

const idsOf = async (kind: string) => (await storedRows(kind)).map((r) => Number(r.source_id));

const listed = async (who: ReturnType<typeof caller>, type: string) =>
  (
    okBody(await who<{ text: string }[] | null>('remind/get_remind_list', { type, page_length: 100 })) ?? []
  ).map((r) => r.text);

describe('expiry reminders of contracts', () => {
  it('are there as the contract is saved, and go with its end or deletion', async () => {
    const soon = await signContract(10, '随存甲公司');
    await signContract(60, '随存乙公司'); // beyond the lead time: not yet
    const ended = await signContract(20, '随存丙公司');
    const deleted = await signContract(25, '随存丁公司');
    expect((await listed(leasing, '1')).filter((t) => t.includes('随存'))).toEqual([
      `合同到期提醒：4号楼${deleted.room}室（随存丁公司）的租赁合同将于${day(25)}到期`,
      `合同到期提醒：4号楼${ended.room}室（随存丙公司）的租赁合同将于${day(20)}到期`,
      `合同到期提醒：4号楼${soon.room}室（随存甲公司）的租赁合同将于${day(10)}到期`,
    ]);
    expect(await idsOf('contract')).toEqual([soon.id, ended.id, deleted.id]);

    okBody(await leasing('contract/finish_contract', { id: ended.id }));
    okBody(await leasing('contract/del_contract', { id: deleted.id }));
    // Removed from the table itself, not only hidden by the lists.
    expect(await idsOf('contract')).toEqual([soon.id]);
  });

  it('keep a user’s read mark when a later write of the same contract leaves the reminder due', async () => {
    const { id } = await signContract(5, '已读戊公司');
    const [row] = (
      okBody(
        await leasing<{ id: number; text: string }[] | null>('remind/get_remind_list', {
          type: 1,
          page_length: 100,
        }),
      ) ?? []
    ).filter((r) => r.text.includes('已读戊公司'));
    okBody(await leasing('remind/read_remind', { message_id: row!.id }));
    // A run over the same contract (as the periodic one makes) neither doubles nor renews it.
    await generateReminders(service.app.db, service.settings, Date.now());
    const after = (
      okBody(
        await leasing<{ id: number; text: string; is_read: string }[] | null>('remind/get_remind_list', {
          type: 1,
          page_length: 100,
        }),
      ) ?? []
    ).filter((r) => r.text.includes('已读戊公司'));
    expect(after).toEqual([expect.objectContaining({ id: row!.id, is_read: '1' })]);
    expect((await idsOf('contract')).filter((s) => s === id)).toHaveLength(1);
  });
});

describe('payment reminders of fee records', () => {
  it('are there as the record is added, and go as it is paid or deleted', async () => {
    const room = park.rooms['303'];
    const add = async (date: string) => {
      okBody(
        await property('property/add_cost', {
          no: 'RF',
          cur_time: date,
          room_id: room,
          type: '1',
          price: '1',
          money: '60.00',
        }),
      );
    };
    await add('2026-09-30');
    await add('2026-10-31');
    await add('2026-11-30');
    const [nov, oct, sep] = okBody(
      await property<ListedFee[]>('property/get_cost_list', { type: '1', room_id: room }),
    );
    expect(await idsOf('fee')).toEqual([sep!.id, oct!.id, nov!.id]);
    expect(await listed(property, '2')).toEqual([
      '缴费提醒：物业费60.00元尚未缴纳，4号楼303室，2026-11-30',
      '缴费提醒：物业费60.00元尚未缴纳，4号楼303室，2026-10-31',
      '缴费提醒：物业费60.00元尚未缴纳，4号楼303室，2026-09-30',
    ]);

    okBody(await property('property/payment', { id: sep!.id, type: '1' }));
    okBody(await property('property/del_cost', { id: nov!.id, type: '1' }));
    expect(await idsOf('fee')).toEqual([oct!.id]);
  });
});

describe('prospects of the operator’s command', () => {
  const tool = (args: string[]) => prospectsTool(service, park.parkId, args);

  it('bring their reminders in with the import and take them out with the removal', async () => {
    const file = join(service.dataDir, 'follow.csv');
    await writeFile(file, '公司,联系人\n随导甲公司,周先生\n随导乙公司,吴女士\n');
    await tool(['import', file]);
    const ids = await idsOf('prospect');
    expect(ids).toHaveLength(2);
    expect(await listed(leasing, '3')).toEqual(
      expect.arrayContaining(['意向客户：随导甲公司，联系人周先生', '意向客户：随导乙公司，联系人吴女士']),
    );
    await tool(['remove', String(ids[0])]);
    expect(await idsOf('prospect')).toEqual([ids[1]]);
  });
});

describe('saves and the periodic run at the same moment', () => {
  it('write each reminder once and leave none for contracts ended meanwhile', async () => {
    const urls = await parallelUrls(service);
    const rooms: string[] = [];
    for (let i = 0; i < 8; i++) rooms.push(await freshRoom());
    const before = new Set(await idsOf('contract'));
    let saving = true;
    const again = async (db: Parameters<typeof generateReminders>[0]) => {
      do {
        await generateReminders(db, service.settings, Date.now());
        // SQLite's driver answers at once: let the calls' requests in between two runs.
        await new Promise((next) => setImmediate(next));
      } while (saving);
    };
    // On PostgreSQL the run as another instance makes it, on connections of its own; SQLite
    // serves one process, whose own database the run then shares.
    const runs =
      service.settings.database.kind === 'postgres'
        ? withDatabase(service.settings, again)
        : again(service.app.db);
    let saved: number[] = [];
    let ended: number[] = [];
    try {
      saved = (
        await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            signContract(3 + i, `并发${i}公司`, urls[i % urls.length], rooms[i]),
          ),
        )
      ).map((c) => c.id);
      ended = saved.filter((_, i) => i % 2 === 1);
      await Promise.all(
        ended.map((id, i) =>
          call(urls[i % urls.length]!, 'contract/finish_contract', { id }, { sid: park.sid.leasing }).then(
            okBody,
          ),
        ),
      );
    } finally {
      saving = false;
      await runs;
    }
    const rows = (await idsOf('contract')).filter((id) => !before.has(id));
    expect(rows.sort((a, b) => a - b)).toEqual(
      saved.filter((id) => !ended.includes(id)).sort((a, b) => a - b),
    );
  });
});
