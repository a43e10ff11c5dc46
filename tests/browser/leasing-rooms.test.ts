// A building's rooms in the shell against the real service: the building page with its floors,
// the add-room form with its pictures and checks, the room's action page (status switch and
// delete), the room editor, the picture manager, the detail page and the publishing page; and
// the building edit form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { call, login, startService } from '../harness/service';
import {
  closeBrowser,
  closeShell,
  pageFrame,
  screenshot,
  shellUrl,
  signedInShell,
  stackSize,
} from '../harness/browser';
import {
  addBuilding,
  addRoom,
  answerConfirm,
  callsNamed,
  confirmQuestion,
  pickAndUpload,
  pickPictures,
  pictureFiles,
  roomInfo,
  roomRecord,
  tileNames,
  tipShown,
  uploadPictures,
  watchCalls,
} from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;
let sid: string;
/** A three-floor building of this file's own; each test adds the rooms it needs. */
let buildingId: string;

beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  buildingId = await addBuilding(service.url, sid, '房间测试楼', 3);
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

function roomTile(frame: Frame, roomNo: string) {
  return frame.locator(`.room-tile:has(.room-no:text-is("${roomNo}"))`);
}

async function openBuilding(): Promise<{ page: Page; detail: Frame }> {
  const page = await signedInShell(service, 'zhaoshang', 'build_detail', { id: buildingId });
  const detail = await pageFrame(page, 'build_detail');
  await detail.locator('.floor-row').first().waitFor();
  return { page, detail };
}

/** The action page of a room, opened by name as the building page would open it. */
async function openActions(mid: string, floor: string, zt: string) {
  const page = await signedInShell(service, 'zhaoshang', 'sel_edit_room', {
    rid: buildingId,
    mid,
    floor,
    zt,
  });
  return { page, actions: await pageFrame(page, 'sel_edit_room') };
}

function shownParams(page: Page): string | null {
  return new URL(page.url()).searchParams.get('params');
}

function selected(form: ReturnType<Frame['locator']>, names: string[]): Promise<string[]> {
  return Promise.all(names.map((n) => form.locator(`[name=${n}]`).inputValue()));
}

const CHOICES = ['zt', 'yt', 'zhuangxiu_type', 'xz', 'cx'];

const STATUS_LABELS: Record<string, string> = {
  '1': '闲置',
  '2': '预留/预定',
  '3': '装修中',
  '4': '已出租',
  '5': '已出售',
  '6': '未交付',
};

interface ListedRoom {
  zt: unknown;
  mianji: unknown;
  edate?: unknown;
}

describe('the building page', () => {
  it('draws every floor of a demo building with its let share, bar and room tiles in order', async () => {
    const answer = await call(service.url, 'house/get_room_list', { rid: '1' }, { sid });
    const floorMap = answer.room_list as Record<string, Record<string, ListedRoom | string>>;
    const expected = Array.from({ length: Number(answer.ceng_num) }, (_, i) => {
      const key = Object.keys(floorMap).find((k) => Number(k) === i + 1);
      const floor = key === undefined ? {} : floorMap[key]!;
      const numbers = Object.keys(floor).filter((k) => k !== 'yzl');
      const whole = numbers.filter((n) => /^[1-9]\d*$/.test(n)).sort((a, b) => Number(a) - Number(b));
      const ordered = [...whole, ...numbers.filter((n) => !whole.includes(n))];
      const share = key === undefined ? '0%' : String(floor.yzl);
      return {
        label: key ?? String(i + 1),
        bar: ['已租：' + share, share],
        rooms: ordered.map((n) => {
          const room = floor[n] as ListedRoom;
          const second = room.edate ? String(room.edate) : `${String(room.mianji)}㎡`;
          return [n, STATUS_LABELS[String(room.zt)], second].join(' ');
        }),
      };
    });
    expect(expected.some((row) => row.rooms.length > 0)).toBe(true);

    const page = await signedInShell(service, 'zhaoshang', 'build_detail', { id: '1' });
    const detail = await pageFrame(page, 'build_detail');
    const drawn = () =>
      detail.locator('#floor-list .floor-row').evaluateAll((rows) =>
        rows.map((row) => ({
          label: row.querySelector('.floor-label')?.textContent ?? '',
          bar: [
            row.querySelector('.floor-bar-text')?.textContent ?? '',
            row.querySelector<HTMLElement>('.floor-bar-fill')?.style.width ?? '',
          ],
          rooms: Array.from(row.querySelectorAll('.room-tile'), (tile) =>
            ['.room-no', '.room-status', '.room-second']
              .map((part) => tile.querySelector(part)?.textContent ?? '')
              .join(' '),
          ),
        })),
      );
    await expect.poll(drawn).toEqual(expected);
    // What the tiles say reads as an area in square metres or a date, never a long float.
    const seconds = await detail.locator('.room-second').allTextContents();
    expect(seconds.filter((s) => !/^(\d+(\.\d{1,2})?㎡|\d{4}-\d{2}-\d{2})$/.test(s))).toEqual([]);
    await screenshot(page, 'leasing-demo-building');
    await closeShell(page);
  });
});

describe('adding a room', () => {
  it('takes pictures up to twelve, insists on a status, and draws the new tile', async () => {
    const { page, detail } = await openBuilding();
    const sent = watchCalls(page);
    await screenshot(page, 'leasing-building');
    await detail.locator('.floor-row[data-floor="2"] .add-room-tile').click();
    const form = detail.locator('.themodal-overlay .room-form');
    await form.waitFor({ state: 'visible' });
    await expect.poll(() => form.locator('[name=cx] option').count()).toBe(9);
    await expect.poll(() => selected(form, CHOICES)).toEqual(['0', '1', '2', '1', '3']);
    expect(await form.locator('[name=height]').inputValue()).toBe('3');
    await screenshot(page, 'leasing-add-room-form');

    const area = '.themodal-overlay .room-form';
    const upload = () => form.locator('#room-img-btn').click();
    const first = await pickAndUpload(page, upload, pictureFiles(3, 'a'));
    // Each name of a batch goes first, so the batch shows last name first.
    await expect.poll(() => tileNames(detail, area)).toEqual([...first].reverse());
    await detail.locator('#caseBlanche').waitFor({ state: 'hidden' });

    await pickPictures(page, upload, pictureFiles(10, 'b'));
    expect(await tipShown(detail, '最多上传12张图,还可以上传9张图')).toBe('error');
    await detail.locator('#caseBlanche').waitFor({ state: 'hidden' });
    expect(await tileNames(detail, area)).toEqual([...first].reverse());
    expect(callsNamed(sent, 'common/img')).toHaveLength(1);

    const second = await pickAndUpload(page, upload, pictureFiles(9, 'c'));
    const pictures = [...second].reverse().concat([...first].reverse());
    await expect.poll(() => tileNames(detail, area)).toEqual(pictures);
    await detail.locator('#caseBlanche').waitFor({ state: 'hidden' });
    await screenshot(page, 'leasing-add-room-pictures');

    // A screen reader reads each tile by its place, and finds each field by its label alone.
    expect(
      await form.locator('.s-img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt'))),
    ).toEqual(pictures.map((_, i) => `房间图片${i + 1}`));
    const field = (role: 'textbox' | 'combobox', name: string) => form.getByRole(role, { name, exact: true });
    await field('textbox', '* 房间编号：').fill('201');
    await field('textbox', '* 建筑面积：').fill('88.5');
    await field('textbox', '* 出租价格： 元/㎡·天').fill('3.2');
    await form.locator('#save-room-btn').click();
    expect(await tipShown(detail, '请选择状态')).toBe('error');
    expect(callsNamed(sent, 'house/add_room')).toEqual([]);

    await field('combobox', '* 状态：').selectOption('1');
    await form.locator('#save-room-btn').click();
    expect(await tipShown(detail, '添加成功')).toBe('info');
    await detail.locator('.themodal-overlay').waitFor({ state: 'detached' });
    expect(callsNamed(sent, 'house/add_room').map((c) => c.fields)).toEqual([
      {
        room_lou: '2',
        rid: buildingId,
        room_id: '201',
        zt: '1',
        mianji: '88.5',
        yt: '1',
        height: '3',
        zhuangxiu_type: '2',
        xz: '1',
        cx: '3',
        price: '3.2',
        h5_img: '',
        youhui: '',
        jieshao: '',
        image: pictures.join('||'),
      },
    ]);

    const tile = roomTile(detail, '201');
    await tile.waitFor();
    expect(await tile.locator('.room-status').textContent()).toBe('闲置');
    expect(await tile.locator('.room-second').textContent()).toBe('88.5㎡');
    expect(await tile.locator('img').getAttribute('src')).toBe(service.url + pictures[0]);
    expect(await detail.locator('.floor-row[data-floor="2"] .room-tile').count()).toBe(1);
    await screenshot(page, 'leasing-building-with-room');
    await closeShell(page);
  });
});

describe("the room's action page", () => {
  it('opens from the tile and switches between 闲置 and 已出租 after asking', async () => {
    const mid = await addRoom(service.url, sid, buildingId, { floor: '1', room_id: '101', zt: '1' });
    const { page, detail } = await openBuilding();
    const sent = watchCalls(page);
    const tile = roomTile(detail, '101');
    expect(await tile.locator('img').getAttribute('src')).toBe('img/bitmap.png');
    await tile.click();
    const actions = await pageFrame(page, 'sel_edit_room');
    expect(shownParams(page)).toBe(`rid=${buildingId}&mid=${mid}&floor=1&zt=1`);
    const button = actions.locator('#switch-btn');
    await expect.poll(() => button.textContent()).toBe('切换房间状态（当前状态为闲置)');
    await screenshot(page, 'leasing-room-actions');

    await button.click();
    expect(await confirmQuestion(actions)).toBe('确定切换为已出租状态吗？');
    await screenshot(page, 'leasing-room-switch-confirm');
    await answerConfirm(actions, '取消');
    expect(callsNamed(sent, 'house/edit_room_status')).toEqual([]);
    expect(await button.textContent()).toBe('切换房间状态（当前状态为闲置)');

    await button.click();
    expect(await confirmQuestion(actions)).toBe('确定切换为已出租状态吗？');
    await answerConfirm(actions, '确定');
    expect(await tipShown(actions, '状态切换成功')).toBe('info');
    await expect.poll(() => button.textContent()).toBe('切换房间状态（当前状态为已出租)');
    expect(String((await roomInfo(service.url, sid, mid)).zt)).toBe('4');

    await expect.poll(() => button.isEnabled()).toBe(true);
    await button.click();
    expect(await confirmQuestion(actions)).toBe('确定切换为闲置状态吗？');
    await answerConfirm(actions, '确定');
    await expect.poll(() => button.textContent()).toBe('切换房间状态（当前状态为闲置)');
    // Each switch names the status it leaves.
    expect(callsNamed(sent, 'house/edit_room_status').map((c) => c.fields)).toEqual([
      { id: mid, zt: '1' },
      { id: mid, zt: '4' },
    ]);
    expect(String((await roomInfo(service.url, sid, mid)).zt)).toBe('1');
    await closeShell(page);
  });

  it('deletes the room after asking and opens a fresh building page without it', async () => {
    const mid = await addRoom(service.url, sid, buildingId, { floor: '1', room_id: '104' });
    await addRoom(service.url, sid, buildingId, { floor: '1', room_id: '105' });
    const { page, detail } = await openBuilding();
    const sent = watchCalls(page);
    await roomTile(detail, '104').click();
    const actions = await pageFrame(page, 'sel_edit_room');
    const pages = await stackSize(page);

    await actions.locator('#del-btn').click();
    expect(await confirmQuestion(actions)).toBe('确定删除房间吗？');
    await answerConfirm(actions, '确定');
    expect(await tipShown(actions, '房间删除成功！')).toBe('info');
    const fresh = await pageFrame(page, 'build_detail');
    expect(await stackSize(page)).toBe(pages + 1);
    await roomTile(fresh, '105').waitFor();
    expect(await roomTile(fresh, '104').count()).toBe(0);
    expect(callsNamed(sent, 'house/del_room').map((c) => c.fields)).toEqual([{ id: mid }]);
    expect(await roomRecord(service.url, sid, buildingId, '1', '104')).toBeUndefined();
    await closeShell(page);
  });
});

describe('the room editor', () => {
  it('shows the room, refuses an empty number, and sends the new use as yt beside the old yongtu', async () => {
    const mid = await addRoom(service.url, sid, buildingId, {
      floor: '1',
      room_id: '102',
      mianji: '66',
      price: '2.5',
      youhui: '免租一个月',
    });
    const { page, actions } = await openActions(mid, '1', '1');
    const sent = watchCalls(page);
    await actions.locator('#edit-btn').click();
    const editor = await pageFrame(page, 'edit_room');
    expect(shownParams(page)).toBe(`rid=${buildingId}&mid=${mid}&floor=1`);
    const form = editor.locator('#room-form');
    await form.waitFor({ state: 'visible' });
    await expect.poll(() => selected(form, CHOICES)).toEqual(['1', '1', '2', '1', '3']);
    expect(await selected(form, ['room_id', 'mianji', 'height', 'price', 'youhui'])).toEqual([
      '102',
      '66',
      '3',
      '2.5',
      '免租一个月',
    ]);
    await screenshot(page, 'leasing-room-editor');

    await form.locator('[name=room_id]').fill('');
    await editor.locator('#save-btn').click();
    expect(await tipShown(editor, '房间编号不能为空')).toBe('error');
    expect(callsNamed(sent, 'house/edit_room')).toEqual([]);

    await form.locator('[name=room_id]').fill('102');
    await form.locator('[name=yt]').selectOption('2');
    await editor.locator('#save-btn').click();
    expect(await tipShown(editor, '修改成功')).toBe('info');
    expect(callsNamed(sent, 'house/edit_room').map((c) => c.fields)).toEqual([
      {
        id: mid,
        rid: buildingId,
        floor: '1',
        room_id: '102',
        zt: '1',
        mianji: '66',
        yt: '2',
        height: '3',
        zhuangxiu_type: '2',
        xz: '1',
        cx: '3',
        price: '2.5',
        h5_img: '',
        youhui: '免租一个月',
        jieshao: '',
        yongtu: '1',
        zx_type: '2',
        xingzhi: '1',
      },
    ]);
    expect(String((await roomInfo(service.url, sid, mid)).yongtu)).toBe('2');
    expect(await form.locator('[name=yt]').inputValue()).toBe('2');
    await closeShell(page);
  });
});

describe("the room's pictures", () => {
  it('shows the stored pictures in order, appends uploads, deletes locally and saves the list', async () => {
    const stored = await uploadPictures(service.url, sid, 3);
    const mid = await addRoom(service.url, sid, buildingId, { floor: '3', room_id: '301', pictures: stored });
    const { page, actions } = await openActions(mid, '3', '1');
    const sent = watchCalls(page);
    await actions.locator('#img-btn').click();
    const manager = await pageFrame(page, 'room_img_mng');
    expect(shownParams(page)).toBe(`rid=${buildingId}&mid=${mid}&floor=3`);
    await expect.poll(() => tileNames(manager, '#img-area')).toEqual(stored);
    await screenshot(page, 'leasing-room-pictures');

    const added = await pickAndUpload(
      page,
      () => manager.locator('#upload-btn').click(),
      pictureFiles(2, 'd'),
    );
    await expect.poll(() => tileNames(manager, '#img-area')).toEqual([...stored, ...added]);
    await manager.locator('#caseBlanche').waitFor({ state: 'hidden' });
    await manager.locator('#img-area .img-item').first().locator('.img-del').click();
    const kept = [...stored.slice(1), ...added];
    expect(await tileNames(manager, '#img-area')).toEqual(kept);
    await screenshot(page, 'leasing-room-pictures-changed');
    expect(callsNamed(sent, 'house/edit_room_image')).toEqual([]);
    expect((await roomInfo(service.url, sid, mid)).room_img).toBe(stored.join('||'));

    await manager.locator('#save-btn').click();
    expect(await tipShown(manager, '修改成功')).toBe('info');
    await screenshot(page, 'leasing-room-pictures-saved');
    expect(callsNamed(sent, 'house/edit_room_image').map((c) => c.fields)).toEqual([
      { id: mid, image: kept.join('||') },
    ]);
    expect((await roomInfo(service.url, sid, mid)).room_img).toBe(kept.join('||'));

    await page.goto(shellUrl(service, 'build_detail', { id: buildingId }));
    const detail = await pageFrame(page, 'build_detail');
    const tile = roomTile(detail, '301');
    await tile.waitFor();
    expect(await tile.locator('img').getAttribute('src')).toBe(service.url + kept[0]);
    await closeShell(page);
  });
});

describe("the room's detail page", () => {
  it('shows the facts, hides an empty description and puts the pictures three to a row', async () => {
    const pictures = await uploadPictures(service.url, sid, 4);
    const mid = await addRoom(service.url, sid, buildingId, {
      floor: '2',
      room_id: '202',
      zt: '4',
      mianji: '120.5',
      price: '4.2',
      youhui: '首年租金九五折',
      pictures,
    });
    const page = await signedInShell(service, 'zhaoshang', 'room_detail', { rid: buildingId, mid });
    const detail = await pageFrame(page, 'room_detail');
    const facts = detail.locator('.facts-grid p');
    await expect
      .poll(() => facts.allTextContents())
      .toEqual([
        '房间名：202',
        '层高：3m',
        '所在楼层：2',
        '状态：已出租',
        '装修状态：简装',
        '建筑面积：120.5㎡',
        '性质：自有',
        '用途：办公',
        '朝向：西',
      ]);
    const lines = detail.locator('.facts-line');
    expect(await lines.allTextContents()).toEqual([
      '出租价格：4.2元/㎡·天',
      '优惠说明：首年租金九五折',
      '房间介绍：',
    ]);
    expect(await Promise.all([0, 1, 2].map((i) => lines.nth(i).isVisible()))).toEqual([true, true, false]);
    const rows = await detail
      .locator('#room-pics .pic-row')
      .evaluateAll((els) => els.map((row) => Array.from(row.querySelectorAll('img'), (img) => img.src)));
    expect(rows).toEqual([pictures.slice(0, 3), pictures.slice(3)].map((r) => r.map((n) => service.url + n)));
    await screenshot(page, 'leasing-room-detail');
    await closeShell(page);
  });

  it('says so when a room has no pictures', async () => {
    const mid = await addRoom(service.url, sid, buildingId, { floor: '2', room_id: '203' });
    const page = await signedInShell(service, 'zhaoshang', 'room_detail', { rid: buildingId, mid });
    const detail = await pageFrame(page, 'room_detail');
    await expect.poll(() => detail.locator('#room-pics').textContent()).toBe('暂无图片展示！');
    expect(await detail.locator('.room-pic').count()).toBe(0);
    await screenshot(page, 'leasing-room-detail-empty');
    await closeShell(page);
  });
});

describe('the publishing page', () => {
  it('answers every website with the same notice and sends nothing', async () => {
    const mid = await addRoom(service.url, sid, buildingId, { floor: '1', room_id: '103' });
    const { page, actions } = await openActions(mid, '1', '1');
    await actions.locator('#public-btn').click();
    const publish = await pageFrame(page, 'room_public');
    expect(shownParams(page)).toBe(`rid=${buildingId}&mid=${mid}&floor=1`);
    const sent = watchCalls(page);
    const buttons = publish.locator('.publish-btn');
    expect(await buttons.allTextContents()).toEqual([
      '一键58发布房源',
      '一键19楼发布房源',
      '一键安居客发布房源',
      '一键房途网发布房源',
      '一键赶集网发布房源',
    ]);
    for (let i = 0; i < 5; i++) {
      await buttons.nth(i).click();
      expect(await confirmQuestion(publish)).toBe('该功能还未开放');
      if (i === 0) await screenshot(page, 'leasing-room-publish');
      await answerConfirm(publish, i % 2 === 0 ? '确定' : '取消');
    }
    expect(sent).toEqual([]);
    await closeShell(page);
  });
});

describe('the building edit form', () => {
  it('starts from the building with its picture, wants a picture, and saves the change', async () => {
    const [picture] = await uploadPictures(service.url, sid, 1);
    const id = await addBuilding(service.url, sid, '编辑测试楼', 2, picture);
    const page = await signedInShell(service, 'zhaoshang', 'build_detail', { id });
    const sent = watchCalls(page);
    const detail = await pageFrame(page, 'build_detail');
    await expect.poll(() => detail.locator('#build-name').textContent()).toBe('编辑测试楼');
    await screenshot(page, 'leasing-building-figures');
    await detail.locator('#edit-build-link').click();
    const form = detail.locator('.themodal-overlay .build-form');
    await form.waitFor({ state: 'visible' });
    expect(await selected(form, ['name_lp', 'ceng_num', 'total_room'])).toEqual(['编辑测试楼', '2', '10']);
    expect(await tileNames(detail, '.themodal-overlay .build-form')).toEqual([picture]);
    expect(await form.locator('#build-img-btn').isVisible()).toBe(false);
    await screenshot(page, 'leasing-edit-building-form');

    await form.locator('.img-item .img-del').click();
    expect(await form.locator('#build-img-btn').isVisible()).toBe(true);
    await form.locator('#save-build-btn').click();
    expect(await tipShown(detail, '至少上传一张楼宇图')).toBe('error');
    expect(callsNamed(sent, 'house/edit_house')).toEqual([]);

    const [fresh] = await pickAndUpload(page, () => form.locator('#build-img-btn').click(), pictureFiles(1));
    await expect.poll(() => tileNames(detail, '.themodal-overlay .build-form')).toEqual([fresh]);
    await detail.locator('#caseBlanche').waitFor({ state: 'hidden' });
    await form.locator('[name=ceng_num]').fill('4');
    await form.locator('#save-build-btn').click();
    expect(await tipShown(detail, '更改成功')).toBe('info');
    await detail.locator('.themodal-overlay').waitFor({ state: 'detached' });
    expect(callsNamed(sent, 'house/edit_house').map((c) => c.fields)).toEqual([
      { name_lp: '编辑测试楼', ceng_num: '4', total_room: '10', image: fresh, id },
    ]);
    await expect
      .poll(() => detail.locator('.floor-row .floor-label').allTextContents())
      .toEqual(['1', '2', '3', '4']);
    await closeShell(page);
  });
});
