// Fixtures of the shop's member corner: a period won by a chosen member (bought out by that
// member alone and drawn by the service's own scheduler), and member calls that read.
import { expect } from 'vitest';
import { addPrize, asMember, buy, type Member } from './shop.ts';
import { call, type StartedService } from './service.ts';

/** A drawn period that `winner` won (every share is the winner's); gives its id and prize. */
export async function wonPeriod(
  service: StartedService,
  winner: Member,
  opts: { zongxu?: number; title?: string } = {},
): Promise<{ drawId: number; prizeId: number }> {
  const zongxu = opts.zongxu ?? 2;
  const { drawId, prizeId } = await addPrize(service.settings, { zongxu, onSale: false, title: opts.title });
  expect(await buy(service.url, winner, drawId, zongxu)).toMatchObject({ status: 1 });
  const period = (await call(service.url, 'choujiang', { id: drawId }, { method: 'GET' })) as Record<
    string,
    unknown
  >;
  const drawn = await service.app.drawScheduler.tick(Number(period.jiexiao_shijian) + 1);
  expect(drawn.drawn).toContain(drawId);
  return { drawId, prizeId };
}

/** A member's GET call. */
export function memberGet(
  service: StartedService,
  member: Member,
  name: string,
  fields: Record<string, unknown> = {},
) {
  return asMember(service.url, member, name, fields, 'GET');
}

export const FIRST_PAGE = { start_index: 0, page_size: 10 };
