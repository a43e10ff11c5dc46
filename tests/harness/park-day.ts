// A calendar day of the park, counted from its today in the service's time zone (Asia/Shanghai
// unless the test set TIME_ZONE), as "YYYY-MM-DD".
export function parkDay(days: number, timeZone = 'Asia/Shanghai'): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone }).format(Date.now());
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
