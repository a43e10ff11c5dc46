import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneShell, STEP_BACK_WAIT_MS } from './shell';
import { prefixedStore } from './store';

interface HostedCommands {
  jspage(arg: string): void;
  jsback(): void;
  jswxpay(arg: string): void;
  jsopenpdf(arg: string): void;
}
type Hosted = Window & { Android?: HostedCommands };

let screen: HTMLElement;
let outside: ReturnType<typeof vi.fn<(href: string) => void>>;

function makeShell(): PhoneShell {
  return new PhoneShell({
    screen,
    settings: { startPage: 'login', pagesPath: '/h5/' },
    store: prefixedStore(localStorage),
    openOutside: outside,
  });
}

const frames = (): HTMLIFrameElement[] =>
  Array.from(screen.querySelectorAll<HTMLIFrameElement>('iframe.shell-page'));
const top = (): HTMLIFrameElement => screen.querySelector<HTMLIFrameElement>('iframe.shell-page.is-top')!;
const pagePaths = (): string[] => frames().map((f) => new URL(f.src).pathname + new URL(f.src).search);

/** The top page as it is once its config.js has attached the shell's objects. */
function attachedTop(shell: PhoneShell): Required<Hosted> {
  const win = top().contentWindow as Hosted;
  shell.attach(win);
  return win as Required<Hosted>;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const go = (page: string, params = '', replace = 0) => JSON.stringify({ page, params, replace });

beforeEach(() => {
  screen = document.createElement('div');
  document.body.appendChild(screen);
  outside = vi.fn<(href: string) => void>();
  history.replaceState(null, '', '/shell/');
});

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('the phone shell', () => {
  it('pushes pages, keeps the ones below alive, and follows the top page in its address', async () => {
    const shell = makeShell();
    shell.open({ page: 'login', params: '' });
    const login = top();
    attachedTop(shell).Android.jspage(go('index'));
    await settle();
    attachedTop(shell).Android.jspage(go('build_detail', 'id=7'));
    await settle();

    expect(pagePaths()).toEqual(['/h5/login.html', '/h5/index.html', '/h5/build_detail.html?id=7']);
    expect(frames()[0]).toBe(login);
    expect(frames().filter((f) => f.classList.contains('is-top'))).toEqual([frames()[2]]);
    expect(frames()[0]!.getAttribute('aria-hidden')).toBe('true');
    expect(location.search).toBe('?page=build_detail&params=id%3D7');
  });

  it('replaces the calling page, and closes it on jsback', async () => {
    const shell = makeShell();
    shell.open({ page: 'index', params: '' });
    attachedTop(shell).Android.jspage(go('edit_room', 'rid=3'));
    await settle();
    attachedTop(shell).Android.jspage(go('contract_mng', '', 1));
    await settle();
    expect(pagePaths()).toEqual(['/h5/index.html', '/h5/contract_mng.html']);

    attachedTop(shell).Android.jsback();
    await settle();
    expect(pagePaths()).toEqual(['/h5/index.html']);
    expect(location.search).toBe('?page=index');
  });

  it('keeps the last page on jsback and on the back button', async () => {
    const shell = makeShell();
    shell.open({ page: 'login', params: '' });
    attachedTop(shell).Android.jsback();
    await settle();
    shell.back();
    expect(pagePaths()).toEqual(['/h5/login.html']);
  });

  it('back button closes the top page when it has no history of its own', async () => {
    const shell = makeShell();
    shell.open({ page: 'index', params: '' });
    attachedTop(shell).Android.jspage(go('main_warn'));
    await settle();
    shell.back();
    expect(pagePaths()).toEqual(['/h5/index.html']);
    expect(top().src).toContain('/h5/index.html');
  });

  it('back asks the page to close its top layer, and closes the page once it has none', async () => {
    const shell = makeShell();
    shell.open({ page: 'index', params: '' });
    attachedTop(shell).Android.jspage(go('main_warn'));
    await settle();
    const closeTopLayer = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    Object.assign(top().contentWindow!, { closeTopLayer });
    expect(shell.back().kind).toBe('page');
    expect(pagePaths()).toEqual(['/h5/index.html', '/h5/main_warn.html']);
    shell.back();
    expect(closeTopLayer).toHaveBeenCalledTimes(2);
    expect(pagePaths()).toEqual(['/h5/index.html']);
  });

  it.each([
    ['closes the page when its step back does not happen', false, ['/h5/index.html']],
    ['keeps the page when its step back happens', true, ['/h5/index.html', '/h5/main_warn.html']],
  ])('%s', async (_case, steps, pages) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const shell = makeShell();
      shell.open({ page: 'index', params: '' });
      attachedTop(shell).Android.jspage(go('main_warn'));
      await vi.advanceTimersByTimeAsync(0);
      const win = top().contentWindow!;
      // An entry of its own that a step back from the shell never reaches.
      const back = vi.fn(() => {
        if (steps) win.dispatchEvent(new PopStateEvent('popstate'));
        return { committed: new Promise(() => undefined), finished: new Promise(() => undefined) };
      });
      Object.assign(win, { navigation: { canGoBack: true, currentEntry: { index: 1 }, back } });
      const outcome = shell.back();
      expect(outcome.kind).toBe('page');
      await vi.advanceTimersByTimeAsync(STEP_BACK_WAIT_MS);
      expect(back).toHaveBeenCalledTimes(1);
      expect(pagePaths()).toEqual(pages);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells a covered page it is hidden, and visible again when the page above closes', async () => {
    const shell = makeShell();
    shell.open({ page: 'index', params: '' });
    const below = attachedTop(shell);
    const seen: string[] = [];
    below.document.addEventListener('visibilitychange', () => seen.push(below.document.visibilityState));
    expect(below.document.visibilityState).toBe('visible');

    below.Android.jspage(go('build_detail', 'id=7'));
    await settle();
    const above = attachedTop(shell);
    expect([below.document.hidden, above.document.visibilityState]).toEqual([true, 'visible']);

    above.Android.jsback();
    await settle();
    expect(seen).toEqual(['hidden', 'visible']);
    expect(below.document.hidden).toBe(false);
  });
  it('ignores commands from a page that has been closed, and windows it does not host', async () => {
    const shell = makeShell();
    shell.open({ page: 'index', params: '' });
    attachedTop(shell).Android.jspage(go('main_warn'));
    await settle();
    const closed = attachedTop(shell);
    closed.Android.jsback();
    await settle();
    closed.Android.jsback();
    await settle();
    expect(pagePaths()).toEqual(['/h5/index.html']);

    const stranger = document.createElement('iframe');
    document.body.appendChild(stranger);
    shell.attach(stranger.contentWindow as Window);
    expect((stranger.contentWindow as Hosted).Android).toBeUndefined();
  });

  it('opens "url" addresses of this host in the frame and others in a new tab; never script addresses', async () => {
    const shell = makeShell();
    shell.open({ page: 'index', params: '' });
    const page = attachedTop(shell);
    page.Android.jspage(go('url', '/upload/img/a.png'));
    page.Android.jspage(go('url', 'https://pay.example/p?x=1'));
    page.Android.jspage(go('url', 'javascript:parent.hacked=1'));
    page.Android.jspage(go('no/such page'));
    await settle();
    expect(pagePaths()).toEqual(['/h5/index.html', '/upload/img/a.png']);
    expect(outside.mock.calls).toEqual([['https://pay.example/p?x=1']]);
    expect(location.search).toBe(
      '?page=url&params=' + encodeURIComponent(location.origin + '/upload/img/a.png'),
    );
  });

  it('shows a sandbox payment sheet, whose texts stay text, and closes it with back first, giving up', () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ok: true }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    try {
      const shell = makeShell();
      shell.open({ page: 'pay', params: '' });
      const request = JSON.stringify({ total_fee: 990, body: '<img src=x onerror=alert(1)>' });
      attachedTop(shell).Android.jswxpay(request);
      const sheet = screen.querySelector('.shell-pay')!;
      expect(sheet.querySelector('.shell-sheet-title')?.textContent).toBe('沙箱支付（演示）');
      expect(sheet.querySelector('.shell-pay-amount strong')?.textContent).toBe('990');
      expect(sheet.querySelector('img')).toBeNull();
      expect(Array.from(sheet.querySelectorAll('button'), (b) => b.textContent)).toEqual([
        '取消',
        '确认付款',
      ]);

      shell.back();
      expect(screen.querySelector('.shell-pay')).toBeNull();
      expect(frames()).toHaveLength(1);
      // The provider hears of it as of "取消", so the waiting order gives its hold back.
      expect(fetch).toHaveBeenCalledWith(
        location.origin + '/sandbox/wxpay/cancel',
        expect.objectContaining({ body: request }),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['pays', true, ['/h5/pay.html', '/shop/pay_result.html'], '支付成功'],
    ['reports a refused payment', false, ['/h5/pay.html'], '支付请求无效或签名不正确'],
  ])('sends the request unchanged to the sandbox provider: %s', async (_case, ok, pages, notice) => {
    const answer = ok
      ? { ok: true, message: '支付成功', return: '/shop/pay_result.html' }
      : { ok: false, message: '支付请求无效或签名不正确' };
    const fetch = vi.fn(async () => new Response(JSON.stringify(answer), { status: ok ? 200 : 400 }));
    vi.stubGlobal('fetch', fetch);
    try {
      const shell = makeShell();
      shell.open({ page: 'pay', params: '' });
      const request = JSON.stringify({ appId: 'wx', package: 'prepay_id=p', paySign: 'sig', jine: '3.00' });
      attachedTop(shell).Android.jswxpay(request);
      // What the history is told: the page opened takes the sheet's place in one change.
      const depths: number[] = [];
      shell.onDepthChange = () => depths.push(shell.depth);
      screen.querySelector<HTMLButtonElement>('.shell-pay-done')!.click();
      await vi.waitFor(() => expect(screen.querySelector('.shell-pay')).toBeNull());
      expect(depths).toEqual(ok ? [2] : [1]);
      expect(fetch).toHaveBeenCalledWith(
        location.origin + '/sandbox/wxpay/pay',
        expect.objectContaining({ body: request }),
      );
      expect(pagePaths()).toEqual(pages);
      expect(screen.querySelector('.shell-notice')?.textContent).toBe(notice);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows a PDF in a viewer layer, and opens no script address', () => {
    const shell = makeShell();
    shell.open({ page: 'contract_mng', params: '' });
    const page = attachedTop(shell);
    page.Android.jsopenpdf('javascript:alert(1)');
    expect(screen.querySelector('.shell-doc')).toBeNull();
    page.Android.jsopenpdf(location.origin + '/upload/doc/%E5%90%88%E5%90%8C.pdf');
    const viewer = screen.querySelector('.shell-doc')!;
    expect(viewer.querySelector('iframe')?.src).toBe(location.origin + '/upload/doc/%E5%90%88%E5%90%8C.pdf');
    expect(viewer.querySelector('.shell-doc-title')?.textContent).toBe('合同.pdf');
    viewer.querySelector<HTMLElement>('.shell-doc-close')!.click();
    expect(screen.querySelector('.shell-doc')).toBeNull();
  });

  it('gives its layers the focus; Escape closes the top one as back does, and the page takes the focus again', () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ok: true }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    try {
      const shell = makeShell();
      shell.open({ page: 'pay', params: '' });
      const page = attachedTop(shell);
      page.Android.jswxpay(JSON.stringify({ total_fee: 990 }));
      expect(document.activeElement?.textContent).toBe('确认付款');
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(screen.querySelector('.shell-pay')).toBeNull();
      expect(fetch).toHaveBeenCalledWith(location.origin + '/sandbox/wxpay/cancel', expect.anything());
      expect(document.activeElement).toBe(top());

      page.Android.jsopenpdf(location.origin + '/upload/doc/a.pdf');
      expect(document.activeElement?.textContent).toBe('关闭');
      (document.activeElement as HTMLElement).click();
      expect(document.activeElement).toBe(top());
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
