// Date patterns (yyyy-M-d hh:mm:ss and kin) and relative times ("刚刚", "3分钟前", "昨天", ...).

const DEFAULT_PATTERN = 'yyyy-M-d hh:mm:ss';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function format(date: Date, pattern: string = DEFAULT_PATTERN): string {
  let out = pattern.replace(/y+/, (run) => pad(date.getFullYear(), 4).slice(-run.length));
  const fields: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of fields) {
    out = out.replace(new RegExp(letter + '+'), (run) => (run.length === 1 ? String(value) : pad(value, 2)));
  }
  return out.replace('S', pad(date.getMilliseconds(), 3));
}

export function autoFormat(date: Date, now: Date = new Date()): string {
  const d = (now.getTime() - date.getTime()) / 1000;
  if (d > 0 && d < 3600) {
    const minutes = Math.floor(d / 60);
    return minutes === 0 ? '刚刚' : minutes + '分钟前';
  }
  if (d >= 3600 && d < 86400) return Math.floor(d / 3600) + '小时前';
  if (d >= 86400 && d < 172800) return '昨天';
  if (d >= 172800 && d < 259200) return '前天';
  return format(date, 'yyyy-MM-dd');
}
