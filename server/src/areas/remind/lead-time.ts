// When an expiry reminder is due: from `leadDays` days before a contract's last day until that
// day, judged on calendar dates of the service's time zone (a contract ends on a date, not at an
// instant of the viewer's clock).

/** The calendar date ("YYYY-MM-DD") of an instant in a time zone. */
export function dateIn(timeZone: string, at: number): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

/** The date `days` after `date` (both "YYYY-MM-DD"). */
export function addDays(date: string, days: number): string {
  const t = Date.parse(date + 'T00:00:00Z') + days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/** True when a contract ending on `endDate` gets its reminder on `today`. */
export function expiryDue(endDate: string, today: string, leadDays: number): boolean {
  return endDate >= today && endDate <= addDays(today, leadDays);
}
