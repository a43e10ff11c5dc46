// The park overview of the leasing desk: occupancy by building, the lease expiry profile and the
// WALE, all worked out by the service (see park-overview.ts for what each figure means), and the
// rent due this month with what of it was received (rent-month.ts).
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { calendarDateOf, startOfDay } from '../contract/dates.ts';
import { rentOfMonth } from '../contract/rent/rent-month.ts';
import { moneyText } from '../property/fee-figures.ts';
import { runningLeases } from './contract-links.ts';
import { buildingAreas } from './house.repository.ts';
import { parkOverview } from './park-overview.ts';

export const getParkOverview = defineCall({
  name: 'house/get_park_overview',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({}),
  transaction: false,
  async handler({ db, user, settings }) {
    const today = calendarDateOf(Date.now(), settings.timeZone);
    const [buildings, leases, rent] = await Promise.all([
      buildingAreas(db, user.parkId),
      runningLeases(db, user.parkId, startOfDay(today, settings.timeZone)),
      rentOfMonth(db, user.parkId, today),
    ]);
    return {
      body: {
        ...parkOverview(today, buildings, leases),
        rent_due: moneyText(rent.dueCents),
        rent_received: moneyText(rent.receivedCents),
      },
    };
  },
});
