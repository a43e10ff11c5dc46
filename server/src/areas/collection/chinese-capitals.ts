// An amount in Chinese financial capitals (大写), as receipts and cheques write it: 壹拾元整,
// 壹佰万零壹拾元零柒分. One 零 stands for any run of zeros between two figures, 元 follows a
// whole part, 整 ends an amount without 角 and 分, and 零 before 分 when 角 is zero.
const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const PLACES = ['', '拾', '佰', '仟'];
const SECTIONS = ['', '万', '亿', '万亿'];

function wholeYuan(yuan: bigint): string {
  const groups: number[] = [];
  for (let rest = yuan; rest > 0n; rest /= 10_000n) groups.push(Number(rest % 10_000n));
  let text = '';
  let zeroPending = false;
  for (let g = groups.length - 1; g >= 0; g--) {
    const group = groups[g]!;
    if (group === 0) {
      zeroPending = text !== '';
      continue;
    }
    for (let place = 3; place >= 0; place--) {
      const digit = Math.floor(group / 10 ** place) % 10;
      if (digit === 0) {
        zeroPending ||= text !== '';
        continue;
      }
      if (zeroPending) text += '零';
      zeroPending = false;
      text += DIGITS[digit]! + PLACES[place]!;
    }
    text += SECTIONS[g]!;
    // Zeros at the end of a group are said only if a figure follows (in a later group).
    zeroPending = group % 10 === 0;
  }
  return text;
}

/** The amount of `cents` (a whole number ≥ 0) in capitals. */
export function chineseCapitals(cents: number | bigint): string {
  const total = BigInt(cents);
  if (total < 0n) throw new RangeError('An amount in capitals cannot be negative');
  const yuan = total / 100n;
  const jiao = Number((total / 10n) % 10n);
  const fen = Number(total % 10n);
  if (yuan === 0n && jiao === 0 && fen === 0) return '零元整';
  let text = yuan > 0n ? `${wholeYuan(yuan)}元` : '';
  if (jiao === 0 && fen === 0) return `${text}整`;
  if (jiao > 0) text += `${DIGITS[jiao]}角`;
  else if (yuan > 0n) text += '零';
  if (fen > 0) text += `${DIGITS[fen]}分`;
  return text;
}
