import { afterEach, describe, expect, it, vi } from 'vitest';

/** Loads the bridge afresh for a platform (the configuration is read when the modules load). */
async function load(platform: string) {
  window.__APP_CONFIG__ = { platform };
  vi.resetModules();
  const { bridge } = await import('./bridge');
  const { nav } = await import('./nav');
  const go = vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  const replace = vi.spyOn(nav, 'replace').mockImplementation(() => undefined);
  const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
  return { bridge, go, replace, back };
}

function fakeAndroid() {
  const sent: { cmd: string; args: unknown[] }[] = [];
  const android = new Proxy(
    {},
    {
      get: (_t, cmd) =>
        typeof cmd === 'string'
          ? (...args: unknown[]) => {
              sent.push({ cmd, args });
            }
          : undefined,
    },
  );
  window.Android = android as AndroidShell;
  return sent;
}

afterEach(() => {
  delete window.Android;
  delete window.__APP_CONFIG__;
  localStorage.clear();
  document.documentElement.style.visibility = '';
});

describe('command transport', () => {
  it('calls the Android method with the JSON text, or with no value for no argument', async () => {
    const { bridge } = await load('android');
    const sent = fakeAndroid();
    bridge.call('jschangeHeadImg', {});
    bridge.call('jsback');
    expect(sent).toEqual([
      { cmd: 'jschangeHeadImg', args: ['{}'] },
      { cmd: 'jsback', args: [] },
    ]);
  });

  it('navigates to js-call: addresses without an Android object, whatever the platform', async () => {
    const { bridge, go } = await load('android');
    bridge.call('jschangeHeadImg', {});
    bridge.call('jsback');
    bridge.call('jspage', { page: 'a b', params: 'x=1&y=2' });
    expect(go.mock.calls.map((c) => c[0])).toEqual([
      'js-call:jschangeHeadImg:%7B%7D',
      'js-call:jsback:undefined',
      'js-call:jspage:' + encodeURIComponent('{"page":"a b","params":"x=1&y=2"}'),
    ]);
  });
});

describe('gotoPage', () => {
  it('sends jspage with page, params and replace in that order on the native platforms', async () => {
    for (const platform of ['android', 'ios']) {
      const { bridge } = await load(platform);
      const sent = fakeAndroid();
      bridge.gotoPage('build_detail', { id: 7 });
      bridge.gotoPage('login');
      bridge.gotoPage('url', 'https://example.test/pay?a=1', true);
      bridge.gotoPage('room', { rid: 3, name: 'a b&c', skip: undefined }, 0);
      const texts = sent.map((s) => s.args[0] as string);
      expect(sent.every((s) => s.cmd === 'jspage')).toBe(true);
      expect(texts).toEqual([
        '{"page":"build_detail","params":"id=7","replace":0}',
        '{"page":"login","params":"","replace":0}',
        '{"page":"url","params":"https://example.test/pay?a=1","replace":1}',
        '{"page":"room","params":"rid=3&name=a%20b%26c","replace":0}',
      ]);
    }
  });

  it('opens document files in h5 mode, blanking the page first', async () => {
    const { bridge, go, replace } = await load('h5');
    bridge.gotoPage('build_detail', 'id=7');
    expect(document.documentElement.style.visibility).toBe('hidden');
    bridge.gotoPage('login', undefined, true);
    bridge.gotoPage('url', 'https://example.test/x?y=1');
    expect(go.mock.calls.map((c) => c[0])).toEqual(['build_detail.html?id=7', 'https://example.test/x?y=1']);
    expect(replace.mock.calls.map((c) => c[0])).toEqual(['login.html']);
  });

  it('does nothing on an unknown platform', async () => {
    const { bridge, go, replace } = await load('desktop');
    const sent = fakeAndroid();
    bridge.gotoPage('index', 'a=1');
    expect(sent).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('backPage', () => {
  it('stores back data only when some is given, then goes back', async () => {
    const { bridge, back } = await load('h5');
    localStorage.setItem('backdata', 'earlier');
    for (const none of [undefined, null, false, 0, '']) bridge.backPage(none);
    expect(localStorage.getItem('backdata')).toBe('earlier');
    bridge.backPage({ a: 1 });
    expect(localStorage.getItem('backdata')).toBe('{"a":1}');
    expect(back).toHaveBeenCalledTimes(6);
  });

  it('sends jsback natively and only stores the data on an unknown platform', async () => {
    const native = await load('ios');
    const sent = fakeAndroid();
    native.bridge.backPage();
    expect(sent).toEqual([{ cmd: 'jsback', args: [] }]);

    const other = await load('desktop');
    const sentElsewhere = fakeAndroid();
    other.bridge.backPage([1]);
    expect(sentElsewhere).toEqual([]);
    expect(other.back).not.toHaveBeenCalled();
    expect(localStorage.getItem('backdata')).toBe('[1]');
  });
});

it('addInterface exposes a page function and a new registration replaces it', async () => {
  const { bridge } = await load('android');
  bridge.addInterface('uploadHeadImg', () => 'first');
  bridge.addInterface('uploadHeadImg', () => 'second');
  expect((window as unknown as { uploadHeadImg: () => string }).uploadHeadImg()).toBe('second');
});
