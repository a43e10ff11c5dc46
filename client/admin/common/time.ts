// Times as the console shows them: in the service's time zone (the park's), never the device's.
import { adminConfig } from './config';

let format: Intl.DateTimeFormat | undefined;

export function dateTimeText(instant: number): string {
  format ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: adminConfig().timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
