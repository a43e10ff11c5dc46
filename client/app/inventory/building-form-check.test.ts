import { describe, expect, it } from 'vitest';
import { buildingFailure } from './building-form-check';

const fields = { name_lp: 'A座', ceng_num: '12', total_room: '40' };

describe('building field checks', () => {
  it.each(['0', '01', '3.5', ' 3', '3 ', '', '-3', '３'])('floors %j are refused', (cengNum) => {
    expect(buildingFailure({ ...fields, ceng_num: cengNum }, 0, false)).toBe('请输入正确楼宇层数');
  });

  it.each([
    ['a complete add form', fields, 0, false, undefined],
    ['a name of blanks counts as a name', { ...fields, name_lp: ' ' }, 0, false, undefined],
    ['the name comes first', { name_lp: '', ceng_num: '0', total_room: '0' }, 0, true, '楼宇名称不能为空'],
    ['then the floors', { ...fields, ceng_num: '01', total_room: '0' }, 0, true, '请输入正确楼宇层数'],
    ['then the rooms', { ...fields, total_room: '05' }, 0, true, '请输入正确总房间套数'],
    ['the edit form needs a picture', fields, 0, true, '至少上传一张楼宇图'],
    ['an edit form with its picture', fields, 1, true, undefined],
  ])('%s', (_case, given, pictures, needsPicture, message) => {
    expect(buildingFailure(given, pictures, needsPicture)).toBe(message);
  });
});
