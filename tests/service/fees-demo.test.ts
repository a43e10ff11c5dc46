// The demo's fee records as the property desk reads them: six months of each kind for let
// rooms, readings that chain from one record to the next, amounts that follow from them, and
// unpaid records for the payment reminders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unpaidFeeRecords } from '../../server/src/areas/property/property.repository.ts';
import { call, login, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';
import type { ListedFee } from './fee-fixture.ts';

let service: StartedService;
let sid: string;

beforeAll(async () => {
  service = await startService({ env: { SMS_SENDER: '0' } });
  sid = await login(service.url, 'wuye', 'demo1234', '2');
});
afterAll(() => service.close());

interface Metered extends ListedFee {
  last_read: number;
  price: number;
}

describe('demo fee records', () => {
  it('chain their readings, follow from them, and leave some unpaid', async () => {
    const { roomIds, unpaid } = await withDatabase(service.settings, async (db) => {
      const park = await db.selectFrom('parks').select('id').executeTakeFirstOrThrow();
      const rows = await db.selectFrom('fee_records').select('room_id').distinct().execute();
      return { roomIds: rows.map((r) => r.room_id), unpaid: await unpaidFeeRecords(db, park.id) };
    });
    expect(roomIds.length).toBeGreaterThan(10);
    expect(unpaid.length).toBeGreaterThan(0);

    for (const room of roomIds.slice(0, 3)) {
      for (const type of ['1', '2', '3']) {
        const answer = await call<Metered[]>(
          service.url,
          'property/get_cost_list',
          { type, room_id: room },
          { sid },
        );
        const records = answer.body;
        expect(records.map((r) => r.type)).toEqual(Array(6).fill(type));
        const last = await call(service.url, 'property/get_last_cost', { type, room_id: room }, { sid });
        const newest = records[0]!;
        expect(last.body).toEqual({
          [String(newest.cur_time)]: type === '1' ? newest.money : newest.cur_read,
        });
        if (type === '1') continue;
        records.forEach((r, i) => {
          const older = records[i + 1];
          if (older) expect(r.last_read).toBe(older.cur_read);
          expect(Math.round((r.cur_read! - r.last_read) * 10) / 10).toBe(r.degree);
          expect(r.money).toBe((Math.round(r.degree! * r.price * 100 + 1e-7) / 100).toFixed(2));
        });
      }
    }
  });
});
