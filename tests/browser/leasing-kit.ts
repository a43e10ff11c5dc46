// Helpers shared by the browser tests of the leasing inventory pages: the calls the pages send
// (watched on the network), tips and confirmations as the user sees them, pictures for the file
// chooser, and buildings and rooms put in through the service as a fixture.
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { call } from '../harness/service';

const API_PATH = '/kivo.php/';

/** A PNG of one colour. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(image);
}

/** `count` small pictures of different colours, as the file chooser takes them. */
export function pictureFiles(count: number, tag = 'p'): { name: string; mimeType: string; buffer: Buffer }[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `${tag}${i}.png`,
    mimeType: 'image/png',
    buffer: png(24 + i, 16, [(40 * i) % 256, 120, 200 - ((30 * i) % 200)]),
  }));
}

export interface SentCall {
  name: string;
  fields: Record<string, string>;
}

/** Every service call the shell's pages send from now on, with its form fields, in order. */
export function watchCalls(page: Page): SentCall[] {
  const sent: SentCall[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(API_PATH)) return;
    const name = url.pathname.slice(API_PATH.length);
    const type = request.headers()['content-type'] ?? '';
    const body = type.startsWith('application/x-www-form-urlencoded') ? (request.postData() ?? '') : '';
    const fields = Object.fromEntries(new URLSearchParams(body || url.search));
    sent.push({ name, fields });
  });
  return sent;
}

export function callsNamed(sent: SentCall[], name: string): SentCall[] {
  return sent.filter((c) => c.name === name);
}

/** Waits for a tip showing exactly `text`, and gives its kind ("info" or "error"). */
export async function tipShown(frame: Frame, text: string): Promise<'info' | 'error'> {
  const handle = await frame.waitForFunction(
    (want) => {
      const tip = Array.from(document.querySelectorAll('.g-tip')).find((t) => t.textContent === want);
      if (!tip) return undefined;
      return tip.classList.contains('g-tip-error') ? 'error' : 'info';
    },
    text,
    { polling: 50 },
  );
  return (await handle.jsonValue()) as 'info' | 'error';
}

/** The open confirmation's question. */
export async function confirmQuestion(frame: Frame): Promise<string> {
  const dialog = frame.locator('.g-confirm');
  await dialog.waitFor({ state: 'visible' });
  return (await dialog.locator('.g-dialog-content').textContent()) ?? '';
}

/** Answers the open confirmation with one of its buttons and waits until it has gone. */
export async function answerConfirm(frame: Frame, button: '确定' | '取消'): Promise<void> {
  const dialog = frame.locator('.g-confirm');
  await dialog.locator('.g-confirm-btn', { hasText: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Picks pictures through the shell's file chooser that `tap` opens. */
export async function pickPictures(
  page: Page,
  tap: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  await chooser.setFiles(files);
}

/** Picks pictures and gives the stored names that the upload answered, in the answer's order. */
export async function pickAndUpload(
  page: Page,
  tap: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<string[]> {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === API_PATH + 'common/img');
  await pickPictures(page, tap, files);
  const answer = (await (await answered).json()) as { body: string };
  return answer.body.split('||');
}

/** The stored names of the image tiles inside `root`, in the order shown. */
export function tileNames(frame: Frame, root: string): Promise<string[]> {
  return frame
    .locator(`${root} .img-item .s-img`)
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('img_name') ?? ''));
}

// ---- fixtures through the service -------------------------------------------------------------

async function must<B>(url: string, name: string, fields: Record<string, unknown>, sid: string) {
  const answer = await call<B>(url, name, fields, { sid });
  if (answer.status !== 1) throw new Error(`${name} refused: ${answer.msg}`);
  return answer;
}

interface HouseSummary {
  id: number | string;
  name_lp: string;
}

/** Adds a building and gives its id (looked up by its name, which must be new). */
export async function addBuilding(
  url: string,
  sid: string,
  name: string,
  floors: number,
  image = '',
): Promise<string> {
  await must(url, 'house/add_house', { name_lp: name, ceng_num: floors, total_room: 10, image }, sid);
  for (let page = 1; page < 100; page++) {
    const answer = await must<HouseSummary[] | null>(
      url,
      'house/get_house_list',
      { page_num: page, page_length: 8 },
      sid,
    );
    const list = answer.body ?? [];
    const found = list.find((b) => b.name_lp === name);
    if (found) return String(found.id);
    if (list.length === 0) break;
  }
  throw new Error(`building ${name} not found after adding it`);
}

/** Stores pictures through the image upload and gives their stored names in order. */
export async function uploadPictures(url: string, sid: string, count: number): Promise<string[]> {
  const text = pictureFiles(count, 'fixture')
    .map((f) => 'data:image/png;base64,' + f.buffer.toString('base64'))
    .join('||');
  const form = new FormData();
  form.append('file', text);
  const response = await fetch(`${url}${API_PATH}common/img`, {
    method: 'POST',
    headers: { sid },
    body: form,
  });
  const answer = (await response.json()) as { status: unknown; msg: string; body: string };
  if (answer.status !== 1) throw new Error(`common/img refused: ${answer.msg}`);
  return answer.body.split('||');
}

export interface RoomFixture {
  floor: string;
  room_id: string;
  zt?: string;
  yt?: string;
  mianji?: string;
  price?: string;
  youhui?: string;
  jieshao?: string;
  pictures?: string[];
}

/** Adds a room and gives its id (looked up in the building's room list). */
export async function addRoom(
  url: string,
  sid: string,
  buildingId: string,
  room: RoomFixture,
): Promise<string> {
  await must(
    url,
    'house/add_room',
    {
      room_lou: room.floor,
      rid: buildingId,
      room_id: room.room_id,
      zt: room.zt ?? '1',
      mianji: room.mianji ?? '100',
      yt: room.yt ?? '1',
      height: '3',
      zhuangxiu_type: '2',
      xz: '1',
      cx: '3',
      price: room.price ?? '3',
      h5_img: '',
      youhui: room.youhui ?? '',
      jieshao: room.jieshao ?? '',
      image: (room.pictures ?? []).join('||'),
    },
    sid,
  );
  const id = (await roomRecord(url, sid, buildingId, room.floor, room.room_id))?.id;
  if (id === undefined) throw new Error(`room ${room.room_id} not found after adding it`);
  return String(id);
}

export interface RoomListRoom {
  id: number | string;
  zt: unknown;
  room_img?: string;
}

/** The room record of `house/get_room_list` for one floor and room number, if the room exists. */
export async function roomRecord(
  url: string,
  sid: string,
  buildingId: string,
  floor: string,
  roomNo: string,
): Promise<RoomListRoom | undefined> {
  const answer = await must(url, 'house/get_room_list', { rid: buildingId }, sid);
  const floors = answer.room_list as Record<string, Record<string, RoomListRoom>> | unknown[];
  if (Array.isArray(floors)) return undefined;
  return floors[floor]?.[roomNo];
}

/** The room info record of `house/get_room_info`. */
export async function roomInfo(url: string, sid: string, roomId: string): Promise<Record<string, unknown>> {
  const answer = await must<Record<string, unknown>>(url, 'house/get_room_info', { room_id: roomId }, sid);
  return answer.body;
}
