import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deliverPictures,
  fakeService,
  fakeShell,
  mountLayout,
  pageContext,
  settle,
  tap,
  tileNames,
  tipTexts,
} from '../common/page-test-kit';
import { startRoomPictures } from './room-pictures';

const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
const area = () => document.getElementById('img-area')!;

beforeEach(() => {
  mountLayout('room_img_mng');
  fakeShell();
});

afterEach(() => vi.useRealTimers());

describe('picture manager', () => {
  it('after a failed load keeps saving inactive and offers to load again', async () => {
    let up = false;
    const service = fakeService({
      'house/get_room_info': () =>
        up ? { status: 1, body: { room_img: '/upload/a.png||/upload/b.png' } } : undefined,
      'house/edit_room_image': () => ({ status: 1 }),
    });
    startRoomPictures(pageContext({ rid: '4', mid: '17', floor: '3' }));
    await settle();
    expect(tipTexts().at(-1)).toBe('连接失败！');
    expect([button('save-btn').disabled, button('upload-btn').disabled, button('reload-btn').hidden]).toEqual(
      [true, true, false],
    );
    tap(button('save-btn'));
    await settle();
    expect(service.of('house/edit_room_image')).toEqual([]);

    up = true;
    tap(button('reload-btn'));
    await settle();
    expect(tileNames(area())).toEqual(['/upload/a.png', '/upload/b.png']);
    expect([button('save-btn').disabled, button('reload-btn').style.display]).toEqual([false, 'none']);
  });

  it('a room with 12 pictures takes no more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stored = Array.from({ length: 12 }, (_, i) => `/upload/${i}.png`);
    const service = fakeService({
      'house/get_room_info': () => ({ status: 1, body: { room_img: stored.join('||') } }),
    });
    startRoomPictures(pageContext({ rid: '4', mid: '17', floor: '3' }));
    await settle();
    tap(button('upload-btn'));
    deliverPictures('img-x');
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(tipTexts().at(-1)).toBe('最多上传12张图,还可以上传0张图');
    expect(service.of('common/img')).toEqual([]);
    expect(tileNames(area())).toEqual(stored);
  });

  it('appends new pictures after the stored ones and saves them in that order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = fakeService({
      'house/get_room_info': () => ({ status: 1, body: { room_img: '/upload/a.png||/upload/b.png' } }),
      'common/img': () => ({ status: 1, body: '/upload/c.png||/upload/d.png' }),
      'house/edit_room_image': () => ({ status: 1 }),
    });
    startRoomPictures(pageContext({ rid: '4', mid: '17', floor: '3' }));
    await settle();
    tap(button('upload-btn'));
    deliverPictures('img-c||img-d');
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(tileNames(area())).toEqual(['/upload/a.png', '/upload/b.png', '/upload/c.png', '/upload/d.png']);
    expect(service.of('house/edit_room_image')).toEqual([]); // nothing is saved before "保存"

    tap(area().querySelector('.img-del')); // removes a
    tap(button('save-btn'));
    await settle();
    expect(tipTexts().at(-1)).toBe('修改成功');
    for (const _ of tileNames(area())) tap(area().querySelector('.img-del'));
    tap(button('save-btn'));
    await settle();
    expect(service.of('house/edit_room_image').map((c) => c.fields)).toEqual([
      { id: '17', image: '/upload/b.png||/upload/c.png||/upload/d.png' },
      { id: '17', image: '' },
    ]);
  });
});
