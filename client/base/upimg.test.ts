import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coverShown } from './cover';
import { hideCover, imageArea, pickImages, showCover, singleImg } from './upimg';

const tap = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};
const tips = () => Array.from(document.querySelectorAll('.g-tip')).map((t) => t.textContent);
const cover = () => document.getElementById('caseBlanche') as HTMLElement;
const shell = () => window as unknown as { uploadHeadImg: (text: string) => void };

function stubUpload(answer: () => Response | Promise<Response>) {
  const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(async () => answer());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}
const json = (value: unknown) => () => new Response(JSON.stringify(value), { status: 200 });

/** Lets the pending upload answer be handled. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '<div class="img-area" id="area"><div class="add-img" id="add">+</div></div>';
  window.Android = { multiplyImgs: vi.fn(), jschangeHeadImg: vi.fn() };
});

afterEach(() => {
  hideCover();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.Android;
  localStorage.clear();
});

const area = (opts: Partial<Parameters<typeof imageArea>[1]> = {}) =>
  imageArea(document.getElementById('area') as HTMLElement, { order: 'append', ...opts });

describe('image tiles', () => {
  it('prepend puts each name first in turn; append keeps the order, before the add control', () => {
    const first = area({ order: 'prepend' });
    first.add(['a', 'b']);
    expect(first.names()).toEqual(['b', 'a']);
    first.clear();
    const second = area({ order: 'append' });
    second.add(['a', 'b']);
    second.add(['c']);
    expect(second.names()).toEqual(['a', 'b', 'c']);
    expect(document.getElementById('area')?.lastElementChild?.id).toBe('add');
  });

  it('builds the tile with its stored name and a delete control that removes it', () => {
    const a = area();
    a.add(['/upload/x.png']);
    const img = document.querySelector('.img-item .s-img') as HTMLImageElement;
    expect(img.getAttribute('img_name')).toBe('/upload/x.png');
    expect(img.getAttribute('src')).toBe(location.origin + '/upload/x.png');
    expect(document.querySelector('.img-item .img-del img')?.getAttribute('src')).toBe('img/delete.png');
    tap(document.querySelector('.img-del img'));
    expect(a.count()).toBe(0);
  });

  it('names each tile and its delete control by its place in reading order, as tiles come and go', () => {
    const names = () =>
      Array.from(document.querySelectorAll('.img-item')).map((item) => [
        item.querySelector('.s-img')?.getAttribute('alt'),
        item.querySelector('.img-del')?.getAttribute('aria-label'),
      ]);
    const a = area({ order: 'prepend', label: '房间图片' });
    a.add(['a', 'b']);
    a.add(['c']);
    expect(a.names()).toEqual(['c', 'b', 'a']);
    expect(names()).toEqual([
      ['房间图片1', '删除房间图片1'],
      ['房间图片2', '删除房间图片2'],
      ['房间图片3', '删除房间图片3'],
    ]);
    tap(document.querySelector('.img-item .img-del'));
    expect(names()).toEqual([
      ['房间图片1', '删除房间图片1'],
      ['房间图片2', '删除房间图片2'],
    ]);
    const del = document.querySelector('.img-del') as HTMLElement;
    expect([del.getAttribute('role'), del.tabIndex]).toEqual(['button', 0]);
    a.clear();
    // Without a label the tiles still say they are pictures.
    area().add(['x']);
    expect(names()).toEqual([['图片1', '删除图片1']]);
  });

  it('a one-image form hides its add control while a tile is present', () => {
    const add = document.getElementById('add') as HTMLElement;
    const a = area({ order: 'prepend', single: true, addControl: add });
    a.add(['p']);
    expect(add.style.display).toBe('none');
    tap(document.querySelector('.img-del'));
    expect(add.style.display).not.toBe('none');
  });
});

describe('picking', () => {
  it('sends the pick command with {} after registering uploadHeadImg', () => {
    delete window.Android;
    window.Android = {
      multiplyImgs: vi.fn(() => expect(typeof shell().uploadHeadImg).toBe('function')),
    };
    pickImages({ multiple: true });
    expect(window.Android.multiplyImgs).toHaveBeenCalledWith('{}');
  });

  it('refuses more than 12 pictures with the number still allowed, uploading nothing', () => {
    vi.useFakeTimers();
    const fetchMock = stubUpload(json({ status: 1, body: 'x' }));
    const a = area();
    a.add(Array.from({ length: 10 }, (_, i) => 'n' + i));
    pickImages({ multiple: true, area: a });
    shell().uploadHeadImg('p1||p2||p3');
    expect(cover().style.display).toBe('block');
    vi.advanceTimersByTime(300);
    expect(tips()).toEqual(['最多上传12张图,还可以上传2张图']);
    expect(cover().style.display).toBe('none');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(a.count()).toBe(10);
  });

  it('uploads 300 ms after the pick in one request, adds the tiles and hides the cover', async () => {
    vi.useFakeTimers();
    localStorage.setItem('sid', 'S1');
    const fetchMock = stubUpload(json({ status: 1, body: 'a||b' }));
    const a = area({ order: 'prepend' });
    a.add(Array.from({ length: 10 }, (_, i) => 'n' + i));
    const uploaded = vi.fn();
    pickImages({ multiple: true, area: a, onUploaded: uploaded });
    shell().uploadHeadImg('p1||p2');
    vi.advanceTimersByTime(299);
    expect(fetchMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(location.origin + '/kivo.php/common/img');
    expect((init.headers as Record<string, string>).sid).toBe('S1');
    expect((init.body as FormData).get('file')).toBe('p1||p2');
    vi.useRealTimers();
    await settle();
    expect(a.names().slice(0, 2)).toEqual(['b', 'a']);
    expect(uploaded).toHaveBeenCalledWith(['a', 'b']);
    expect(cover().style.display).toBe('none');
  });

  it('keeps a one-image answer whole and leaves the cover up with keepCover', async () => {
    vi.useFakeTimers();
    stubUpload(json({ status: 1, body: '/upload/a||b.png' }));
    const uploaded = vi.fn();
    pickImages({ multiple: false, onUploaded: uploaded, keepCover: true });
    shell().uploadHeadImg('one');
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    await settle();
    expect(uploaded).toHaveBeenCalledWith(['/upload/a||b.png']);
    expect(coverShown()).toBe(true);
  });
});

describe('upload failures', () => {
  it.each([
    ['a refusal', json({ status: 0, msg: '图片太大' }), '图片太大'],
    ['a refusal without message', json({ status: 0 }), '图片上传失败'],
    ['an answer without body', json({ status: 1 }), '图片上传失败'],
    ['an HTTP error', () => new Response('', { status: 502 }), '图片上传失败'],
    ['no connection', () => Promise.reject(new TypeError('offline')), '图片上传失败'],
  ])('%s hides the cover and shows an error tip', async (_name, answer, tip) => {
    stubUpload(answer);
    const done = vi.fn();
    singleImg('img', done);
    expect(coverShown()).toBe(true);
    await settle();
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(coverShown()).toBe(false);
    expect(cover().style.display).toBe('none');
    expect(tips()).toEqual([tip]);
    expect(document.querySelector('.g-tip')?.classList.contains('g-tip-error')).toBe(true);
  });
});

describe('cover', () => {
  it('is created when missing, sits at the scroll offset and swallows input until hidden', () => {
    document.body.innerHTML = '<input id="field"><button id="btn">b</button>';
    const clicked = vi.fn();
    const typed = vi.fn();
    document.getElementById('btn')?.addEventListener('click', clicked);
    document.addEventListener('keydown', typed);
    window.scrollY = 120;
    showCover();
    expect(cover().style.top).toBe('120px');
    expect(cover().querySelector('img')?.getAttribute('src')).toBe('img/loading.png');
    tap(document.getElementById('btn'));
    document.getElementById('field')?.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    cover().dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(clicked).not.toHaveBeenCalled();
    expect(typed).not.toHaveBeenCalled();
    hideCover();
    tap(document.getElementById('btn'));
    expect(clicked).toHaveBeenCalledOnce();
    document.removeEventListener('keydown', typed);
    window.scrollY = 0;
  });
});
