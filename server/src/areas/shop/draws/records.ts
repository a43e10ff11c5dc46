// The draw record as the shop's lists and the product page answer it.
import { pictureAddress, pictureAddresses, stateTexts } from '../wire.ts';
import type { DrawWithPrize } from './draws.repository.ts';

/** A draw in the lists (`choujiangs`): progress, and the result once drawn. */
export function listRecord(row: DrawWithPrize, baseUrl: string) {
  return {
    choujiang_id: row.id,
    biaoti: row.title,
    tupian_url: pictureAddresses(row.pictures, baseUrl)[0] ?? '',
    qihao: row.qihao,
    zongxu: row.zongxu,
    peimashu: row.peimashu,
    piliang: row.piliang,
    zhuangtai: stateTexts[row.state],
    shijian: row.draw_at,
    ...winnerFields(row, baseUrl),
  };
}

/** The result of a drawn period; nothing before. */
export function winnerFields(row: DrawWithPrize, baseUrl: string) {
  if (row.state !== 'drawn') return { xingyun_haoma: 0 };
  return {
    xingyun_haoma: row.lucky_number,
    zhongjiang_uid: row.winner_member_id,
    zhongjiang_nicheng: row.winner_nickname ?? '',
    zhongjiang_touxiang_url: pictureAddress(row.winner_avatar, baseUrl),
    zhongjiang_renci: row.winner_renci,
  };
}
