// Picking pictures through the shell, uploading them, and the image tiles of a form.
import { bridge } from './bridge';
import { config } from './config';
import { delegate, hide, show } from './dom';
import { readEnvelope, isSuccess, refusalText, type ApiAnswer } from './net';
import { storage } from './storage';
import { showTip } from './tip';
import { hideCover, showCover } from './cover';

export { showCover, hideCover } from './cover';

export const MAX_IMAGES = 12;
export const UPLOAD_DELAY_MS = 300;
export const UPLOAD_FAILED = '图片上传失败';

function hasBody(answer: ApiAnswer): boolean {
  return answer.body !== undefined && answer.body !== null && answer.body !== '';
}

/**
 * Uploads an image text (one image, or several joined by "||") as the multipart field `file`.
 * The cover blocks the page meanwhile. A failed, refused or body-less answer hides the cover and
 * shows an error tip; `done` receives only a good answer and decides when the cover goes.
 */
export function singleImg(imageText: string, done: (answer: ApiAnswer) => void): void {
  showCover();
  const form = new FormData();
  form.append('file', imageText);
  const failed = (msg: string): void => {
    hideCover();
    showTip({ type: 'error', content: msg });
  };
  void fetch(config.imgApi, { method: 'POST', headers: { sid: storage.get('sid') ?? '' }, body: form })
    .then(readEnvelope, () => undefined)
    .then((answer) => {
      if (!answer) failed(UPLOAD_FAILED);
      else if (!isSuccess(answer.status)) failed(refusalText(answer.msg, UPLOAD_FAILED));
      else if (!hasBody(answer)) failed(UPLOAD_FAILED);
      else done(answer);
    });
}

export interface ImageArea {
  readonly element: HTMLElement;
  add(names: string[]): void;
  names(): string[];
  count(): number;
  clear(): void;
}

export interface ImageAreaOptions {
  order: 'prepend' | 'append';
  addControl?: HTMLElement | null;
  single?: boolean;
  large?: boolean;
}

/** Settings of each area, read by its delete handler (bound once per container). */
const areaSettings = new WeakMap<Element, ImageAreaOptions>();

function tile(name: string, large: boolean): HTMLElement {
  const item = document.createElement('div');
  item.className = large ? 'img-item img-item-large' : 'img-item';
  const img = document.createElement('img');
  img.className = 's-img';
  img.setAttribute('img_name', name);
  img.src = config.imgPrefix + name;
  const del = document.createElement('i');
  del.className = 'img-del';
  del.setAttribute('aria-label', '删除图片');
  const delImg = document.createElement('img');
  delImg.src = 'img/delete.png';
  delImg.alt = '';
  del.appendChild(delImg);
  item.append(img, del);
  return item;
}

function tilesOf(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('.img-item'));
}

function syncAddControl(container: Element): void {
  const o = areaSettings.get(container);
  if (!o?.single || !o.addControl) return;
  if (tilesOf(container).length > 0) hide(o.addControl);
  else show(o.addControl);
}

/** The add control inside the area, which appended tiles go before. */
function addControlIn(container: Element, opts: ImageAreaOptions): Element | null {
  if (opts.addControl?.parentElement === container) return opts.addControl;
  return container.querySelector(':scope > .add-img, :scope > .add-vg-img');
}

export function imageArea(container: HTMLElement, opts: ImageAreaOptions): ImageArea {
  const first = !areaSettings.has(container);
  areaSettings.set(container, opts);
  if (first) {
    delegate(container, '.img-del', (del) => {
      del.closest('.img-item')?.remove();
      syncAddControl(container);
    });
  }
  syncAddControl(container);

  const add = (names: string[]): void => {
    for (const name of names) {
      const item = tile(name, !!opts.large);
      if (opts.order === 'prepend') {
        container.prepend(item);
      } else {
        const tiles = tilesOf(container);
        const last = tiles[tiles.length - 1];
        const ctrl = addControlIn(container, opts);
        if (last) last.after(item);
        else if (ctrl) ctrl.before(item);
        else container.append(item);
      }
    }
    syncAddControl(container);
  };

  return {
    element: container,
    add,
    names: () =>
      Array.from(container.querySelectorAll('.s-img')).map((img) => img.getAttribute('img_name') ?? ''),
    count: () => tilesOf(container).length,
    clear: () => {
      tilesOf(container).forEach((t) => t.remove());
      syncAddControl(container);
    },
  };
}

export interface PickOptions {
  multiple: boolean;
  area?: ImageArea;
  onUploaded?(names: string[]): void;
  keepCover?: boolean;
}

export function tooManyText(left: number): string {
  return '最多上传' + MAX_IMAGES + '张图,还可以上传' + left + '张图';
}

/**
 * Asks the shell for one or several pictures; when they come, uploads them under the cover
 * and puts their tiles into `area`.
 */
export function pickImages(opts: PickOptions): void {
  bridge.addInterface('uploadHeadImg', (imageText: unknown) => {
    const text = String(imageText ?? '');
    showCover();
    setTimeout(() => {
      const existing = opts.area?.count() ?? 0;
      if (opts.multiple && text.split('||').length + existing > MAX_IMAGES) {
        showTip({ type: 'error', content: tooManyText(MAX_IMAGES - existing) });
        hideCover();
        return;
      }
      singleImg(text, (answer) => {
        const body = String(answer.body);
        const names = opts.multiple ? body.split('||') : [body];
        opts.area?.add(names);
        if (!opts.keepCover) hideCover();
        opts.onUploaded?.(names);
      });
    }, UPLOAD_DELAY_MS);
  });
  bridge.call(opts.multiple ? 'multiplyImgs' : 'jschangeHeadImg', {});
}
