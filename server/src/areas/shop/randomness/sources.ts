// The randomness sources this service is set up to draw with.
import type { Settings } from '../../../settings.ts';
import { beaconSource } from './beacon.ts';
import { drandSource } from './drand.ts';
import { lotterySource } from './lottery.ts';
import type { Sources } from './source.ts';

/** The sources this service can draw with; the lottery only when its address is set. */
export function sourcesFrom(settings: Settings): Sources {
  const shop = settings.shop;
  return {
    beacon: beaconSource(shop.drawDelayMs),
    drand: drandSource(shop.drand, shop.drawDelayMs),
    lottery: shop.lottery.url
      ? lotterySource({
          url: shop.lottery.url,
          name: shop.lottery.name,
          intervalMs: shop.lottery.intervalMs,
          timeZone: settings.timeZone,
          delayMs: shop.drawDelayMs,
        })
      : undefined,
  };
}
