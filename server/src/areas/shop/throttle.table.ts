// The counters of the shop's pace limits (`throttle.ts`): one row per hashed key and window.
export interface ShopThrottleTable {
  key: string;
  turns: number;
  window_started_at: number;
}
