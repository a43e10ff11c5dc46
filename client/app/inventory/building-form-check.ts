// The field checks of the two building forms, in screen order; the first failure is the tip.

export interface BuildingFields {
  name_lp: string;
  ceng_num: string;
  total_room: string;
}

/** A whole number from 1 upward, digits only, no leading zero, nothing around it. */
export function isCountText(text: string): boolean {
  return /^[1-9][0-9]*$/.test(text);
}

/** The message of the first failing field, or undefined. The edit form needs a picture. */
export function buildingFailure(
  fields: BuildingFields,
  pictureCount: number,
  needsPicture: boolean,
): string | undefined {
  if (fields.name_lp === '') return '楼宇名称不能为空';
  if (!isCountText(fields.ceng_num)) return '请输入正确楼宇层数';
  if (!isCountText(fields.total_room)) return '请输入正确总房间套数';
  if (needsPicture && pictureCount === 0) return '至少上传一张楼宇图';
  return undefined;
}
