// Field schemas of the inventory calls that the general helpers do not cover: choices from the
// room dictionaries, room numbers, floor labels, panorama links, picture lists and paging.
import { z } from 'zod';
import { hasNul, intCheck, plainField, zOptionalText, zText } from '../../http/fields.ts';
import { FLOOR_SHARE_KEY } from './room-list.ts';

/** The most pictures a room keeps. */
export const MAX_ROOM_PICTURES = 12;
export const PICTURE_SEPARATOR = '||';

function issue(ctx: z.RefinementCtx<unknown>, input: unknown, message: string): never {
  ctx.issues.push({ code: 'custom', message, input });
  return z.NEVER as never;
}

/**
 * A code chosen from a dictionary list; "0" is the list's label entry, so it means nothing was
 * chosen. Whether the code is in the dictionary is checked by the call against the database.
 */
export function zChoice(label: string) {
  return z
    .unknown()
    .optional()
    .transform((v, ctx): string => {
      const code = typeof v === 'number' ? String(v) : v;
      if (code === undefined || code === null || code === '' || code === '0')
        return issue(ctx, v, `请选择${label}`);
      if (typeof code !== 'string' || code.length > 20) return issue(ctx, v, `${label}不正确`);
      return code;
    });
}

/** A room number: any text but the key that carries a floor's let share. */
export const zRoomNumber = zText({ label: '房间编号', max: 30 }).refine((v) => v !== FLOOR_SHARE_KEY, {
  message: `房间编号不能为${FLOOR_SHARE_KEY}`,
});

/** The floor label the page drew ("3", or the number 3), read as a whole number from 1. */
export const zFloorLabel = z
  .unknown()
  .optional()
  .transform((v, ctx): { label: string; floor: number } => {
    const label = typeof v === 'number' ? String(v) : v;
    if (label === undefined || label === null || label === '') return issue(ctx, v, '楼层不能为空');
    if (typeof label !== 'string' || !/^\d{1,6}$/.test(label) || Number(label) < 1)
      return issue(ctx, v, '楼层不正确');
    return { label, floor: Number(label) };
  });

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** An optional link to a panoramic view: empty, or an http(s) address. */
export const zPanoramaLink = zOptionalText({ label: 'H5全景立体图片链接', max: 1000 }).refine(
  (v) => v === '' || isWebAddress(v),
  { message: 'H5全景立体图片链接必须是以http://或https://开头的网址' },
);

/**
 * Stored image names joined by "||" ("" for none), at most `max` of them. That each one was
 * uploaded for the caller's park is checked by the call against the database. Where the list
 * replaces a record's pictures it is `required`: an absent field must not wipe them.
 */
export function zPictureList(max: number, opts: { required?: boolean } = {}) {
  return z
    .unknown()
    .optional()
    .transform((v, ctx): string[] => {
      if (v === undefined || v === null) return opts.required ? issue(ctx, v, '缺少图片列表') : [];
      if (typeof v !== 'string' || v.length > 20_000) return issue(ctx, v, '图片格式不正确');
      if (v === '') return [];
      const names = v.split(PICTURE_SEPARATOR);
      if (names.length > max) return issue(ctx, v, `最多${max}张图片`);
      if (names.some((n) => n === '' || hasNul(n))) return issue(ctx, v, '图片不存在');
      return names;
    });
}

/** A paging number with its default when absent or empty. */
export function zPaging(label: string, fallback: number, max: number) {
  const check = intCheck({ label, min: 1, max });
  return plainField((v) => check(v === undefined || v === '' ? fallback : v));
}
