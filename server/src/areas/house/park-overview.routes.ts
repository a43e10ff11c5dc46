// The park overview of the leasing desk: occupancy by building, the lease expiry profile and the
// WALE, all worked out by the service (see park-overview.ts for what each figure means), and the
// rent due this month with what of it was received (rent-month.ts).
import { z } from 'zod';
import { keptAnswer } from '../../http/answer-cache.ts';
import { defineCall } from '../../http/calls.ts';
import { calendarDateOf, startOfDay } from '../contract/dates.ts';
import { rentOfMonth } from '../contract/rent/rent-month.ts';
import { moneyText } from '../property/fee-figures.ts';
import { leasesByEndDate } from './contract-links.ts';
import { buildingAreas } from './house.repository.ts';
import { parkOverview } from './park-overview.ts';
import { parkStamp, sessionWithParkVersions } from './park-stamp.ts';

export const getParkOverview = defineCall({
  name: 'house/get_park_overview',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({}),
  transaction: false,
  sessionRead: sessionWithParkVersions,
  async handler({ db, user, settings, joined: versions }) {
    const now = Date.now();
    const make = async () => {
      const today = calendarDateOf(now, settings.timeZone);
      const [buildings, leases, rent] = await Promise.all([
        buildingAreas(db, user.parkId),
        leasesByEndDate(db, user.parkId, startOfDay(today, settings.timeZone)),
        rentOfMonth(db, user.parkId, today),
      ]);
      return {
        body: {
          ...parkOverview(today, buildings, leases),
          rent_due: moneyText(rent.dueCents),
          rent_received: moneyText(rent.receivedCents),
        },
      };
    };
    // Made once per version of the park's buildings and contracts (receipts included) and per day.
    return keptAnswer(
      db,
      settings,
      `park-overview:${user.parkId}`,
      parkStamp(versions, now, settings.timeZone),
      make,
    );
  },
});
