// Helpers shared by the browser tests of the leasing inventory pages: the calls the pages send
// (watched on the network), tips and confirmations as the user sees them, pictures for the file
// chooser, and buildings and rooms put in through the service as a fixture.
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import places from '../../geodata/places.json';
import regions from '../../geodata/regions.json';
import { uploadImageText } from '../harness/inventory';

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

export {
  addBuilding,
  addRoom,
  roomInfo,
  roomRecord,
  type RoomFixture,
  type RoomListRoom,
} from '../harness/inventory';

/** Stores `count` small pictures through the image upload and gives their stored names in order. */
export function uploadPictures(url: string, sid: string, count: number): Promise<string[]> {
  const text = pictureFiles(count, 'fixture')
    .map((f) => 'data:image/png;base64,' + f.buffer.toString('base64'))
    .join('||');
  return uploadImageText(url, sid, text);
}

// ---- the offline map's data ---------------------------------------------------------------------

/**
 * A district of the province (its first two code digits) that has no point of its own, in a city
 * that has one: what the user types for it, and the suggestion it leads to.
 */
export function districtWithoutPlace(province: string): { typed: string; chosen: string } {
  const points = places as unknown as Record<'cities' | 'areas', Record<string, unknown>>;
  const name = (list: string[][], code: string) => list.find(([c]) => c === code)![1]!;
  const [code, district] = (regions.areas as [string, string][]).find(
    ([c]) => c.startsWith(province) && !points.areas[c] && points.cities[c.slice(0, 4) + '00'],
  )!;
  const city = name(regions.cities, code.slice(0, 4) + '00');
  return { typed: city + district, chosen: name(regions.provinces, province + '0000') + city + district };
}
