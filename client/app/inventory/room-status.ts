// Room status codes and their labels, the same on every room page.

export const ROOM_STATUS_LABELS: Readonly<Record<string, string>> = {
  '1': '闲置',
  '2': '预留/预定',
  '3': '装修中',
  '4': '已出租',
  '5': '已出售',
  '6': '未交付',
};

/** The label of a status code (number or text), or "" for a code without one. */
export function statusLabel(code: unknown): string {
  return ROOM_STATUS_LABELS[String(code ?? '')] ?? '';
}

/** The status the action page switches to: idle and let swap, every other status stays. */
export function switchTarget(code: string | undefined): '1' | '4' | undefined {
  if (code === '1') return '4';
  if (code === '4') return '1';
  return undefined;
}
