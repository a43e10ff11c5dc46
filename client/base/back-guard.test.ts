import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopLayer } from './back-guard';
import { confirm } from './dialogs';
import { modal } from './overlay';

const tap = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

/** The browser's back button: one step back, and its popstate handled. */
async function back(): Promise<void> {
  const popped = new Promise<void>((done) =>
    window.addEventListener('popstate', () => done(), { once: true }),
  );
  history.back();
  await popped;
}

/** Lets the steps back that closed layers take (after their turn) land. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((done) => setTimeout(done, 0));
}

const overlayShown = () => document.querySelector('.themodal-overlay') !== null;
const confirmShown = () => document.querySelector('.g-confirm') !== null;
const guarded = () => typeof (history.state as Record<string, unknown> | null)?.backGuard === 'string';

beforeEach(async () => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  document.body.innerHTML = `
    <main id="page">page</main>
    <form id="room_form" class="modal" style="display:none"><input id="name"></form>
    <form id="build_form" class="modal" style="display:none"><input id="bname"></form>`;
  await settle();
});

afterEach(async () => {
  modal().close({ onBeforeClose: () => true });
  await settle();
  vi.restoreAllMocks();
});

const form = (id: string) => document.querySelector<HTMLFormElement>(`body > #${id}`) as HTMLFormElement;

describe('back with a layer open', () => {
  it('closes an overlay form first; the page keeps its place in history', async () => {
    modal(form('room_form')).open();
    expect(guarded()).toBe(true);
    await back();
    expect(overlayShown()).toBe(false);
    expect(guarded()).toBe(false);
    expect(document.getElementById('page')).not.toBeNull();
  });

  it('closes a confirmation as its cancel button would, without running ok', async () => {
    const ok = vi.fn();
    confirm({ content: '<h3>确定删除房间吗？</h3>', ok });
    await back();
    expect(confirmShown()).toBe(false);
    expect(document.querySelector('.g-backdrop')).toBeNull();
    expect(ok).not.toHaveBeenCalled();
  });

  it('closes the top layer only: a confirmation over a form, then the form', async () => {
    modal(form('room_form')).open();
    confirm('<h3>确定吗？</h3>');
    await back();
    expect([confirmShown(), overlayShown()]).toEqual([false, true]);
    await back();
    expect(overlayShown()).toBe(false);
    expect(guarded()).toBe(false);
  });

  it('keeps a form that asks to stay open, and back can try again', async () => {
    let stay = true;
    modal(form('room_form'), { onBeforeClose: () => !stay }).open();
    await back();
    expect(overlayShown()).toBe(true);
    expect(guarded()).toBe(true);
    stay = false;
    await back();
    expect(overlayShown()).toBe(false);
  });
});

describe('a layer closed another way', () => {
  it.each([
    ['its close control', () => tap(document.querySelector('.themodal-overlay .close'))],
    ['the page (after a save)', () => modal().close()],
  ])('takes its entry back when closed by %s', async (_how, close) => {
    modal(form('room_form')).open();
    close();
    await settle();
    expect(overlayShown()).toBe(false);
    expect(guarded()).toBe(false);
  });

  it('a confirmation answered with OK takes its entry back and runs ok once', async () => {
    const ok = vi.fn();
    confirm({ content: '<h3>确定切换为已出租状态吗？</h3>', ok });
    tap(document.querySelector('.g-confirm .g-dialog-ok'));
    await settle();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(guarded()).toBe(false);
  });

  it('a form opened in place of another reuses its entry: one back closes it', async () => {
    modal(form('build_form')).open();
    modal(form('room_form')).open();
    await settle();
    expect(document.querySelector('.themodal-overlay #name')).not.toBeNull();
    await back();
    expect(overlayShown()).toBe(false);
    expect(guarded()).toBe(false);
  });
});

describe('inside a shell that shares the history', () => {
  it('closes the top layer at once when the shell asks, then the next, then tells there is none', async () => {
    modal(form('room_form')).open();
    confirm('<h3>确定吗？</h3>');
    const shellAsks = (window as unknown as { closeTopLayer?: () => boolean }).closeTopLayer;
    expect(shellAsks).toBe(closeTopLayer);
    expect(closeTopLayer()).toBe(true);
    expect([confirmShown(), overlayShown()]).toEqual([false, true]);
    expect(closeTopLayer()).toBe(true);
    expect(overlayShown()).toBe(false);
    expect(closeTopLayer()).toBe(false);
    await settle();
    expect(guarded()).toBe(false);
  });

  it('a step of its own that never landed does not swallow the next back', async () => {
    modal(form('room_form')).open();
    confirm('<h3>确定吗？</h3>');
    // The shared history moved another frame: the page's step lands nowhere.
    const go = vi.spyOn(history, 'go').mockImplementationOnce(() => undefined);
    tap(document.querySelector('.g-confirm .g-dialog-ok'));
    await settle();
    expect(go).toHaveBeenCalledWith(-1);
    expect(overlayShown()).toBe(true);
    // Back over both entries at once: the form closes too.
    const popped = new Promise<void>((done) =>
      window.addEventListener('popstate', () => done(), { once: true }),
    );
    history.go(-2);
    await popped;
    expect(overlayShown()).toBe(false);
  });

  it('steps back with the page’s own navigation where there is one, not the shared history', async () => {
    const traverseTo = vi.fn((_key: string) => ({}));
    const entries = [{ key: 'shown' }, { key: 'form' }, { key: 'question' }];
    vi.stubGlobal('navigation', { currentEntry: { index: 2 }, entries: () => entries, traverseTo });
    const go = vi.spyOn(history, 'go');
    try {
      modal(form('room_form')).open();
      confirm('<h3>确定吗？</h3>');
      tap(document.querySelector('.g-confirm .g-dialog-ok'));
      await settle();
      expect(traverseTo).toHaveBeenCalledWith('form');
      expect(go).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
