// The room's read-only detail page: its facts, the offer and description lines when they are
// set, and its pictures three to a row.
import { template, tpl } from '../../base/base';
import { hide } from '../../base/dom';
import type { PageContext } from '../../base/start';
import { pictureNames } from './pictures';

export const PICTURES_PER_ROW = 3;

const DETAIL_FIELDS = [
  'room_id',
  'height',
  'ceng_hao',
  'ztStr',
  'zx_typeStr',
  'mianji',
  'xingzhiStr',
  'yongtuStr',
  'locationStr',
  'price',
  'youhui',
  'jieshao',
] as const;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Splits the pictures into rows of three; the last row holds the rest. */
export function pictureRows<T>(names: readonly T[], perRow = PICTURES_PER_ROW): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < names.length; i += perRow) rows.push(names.slice(i, i + perRow));
  return rows;
}

export function drawRoomDetail(ctx: PageContext, room: Record<string, unknown>, root: HTMLElement): void {
  const values: Record<string, string> = {};
  for (const name of DETAIL_FIELDS) values[name] = text(room[name]);
  root.replaceChildren(tpl(template('detail_tpl'), values));
  if (values.youhui === '') hide(root.querySelector('#youhui-line'));
  if (values.jieshao === '') hide(root.querySelector('#jieshao-line'));

  const pics = root.querySelector('#room-pics');
  if (!pics) return;
  const names = pictureNames(room.room_img);
  if (names.length === 0) {
    const none = document.createElement('p');
    none.className = 'no-pics';
    none.textContent = '暂无图片展示！';
    pics.appendChild(none);
    return;
  }
  const picTemplate = template('pic_tpl');
  for (const row of pictureRows(names)) {
    const rowEl = document.createElement('div');
    rowEl.className = 'pic-row';
    for (const name of row) rowEl.appendChild(tpl(picTemplate, { src: ctx.config.imgPrefix + name }));
    pics.appendChild(rowEl);
  }
}

export function startRoomDetail(ctx: PageContext): void {
  const root = document.getElementById('room-detail');
  if (!root) return;
  ctx.net.callAPI({
    api: 'house/get_room_info',
    method: 'post',
    data: { rid: ctx.params.rid ?? '', room_id: ctx.params.mid ?? '' },
    success(answer) {
      const room: unknown = answer.body;
      if (room && typeof room === 'object' && !Array.isArray(room)) {
        drawRoomDetail(ctx, room as Record<string, unknown>, root);
      }
    },
  });
}
