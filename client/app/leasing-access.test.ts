import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, fakeShell, mountLayout, settle, tap } from './common/page-test-kit';

const PAGE_MODULES: Record<string, () => Promise<unknown>> = {
  index: () => import('./index'),
  build_detail: () => import('./build_detail'),
  sel_edit_room: () => import('./sel_edit_room'),
  edit_room: () => import('./edit_room'),
  room_img_mng: () => import('./room_img_mng'),
  room_public: () => import('./room_public'),
  room_detail: () => import('./room_detail'),
};

/** Loads a page module afresh, as the shell does when it shows the page, with the given session. */
async function openPage(page: string, session: Record<string, string>, query = '') {
  vi.resetModules();
  localStorage.clear();
  for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
  history.replaceState(null, '', `/h5/${page}.html${query}`);
  mountLayout(page);
  const shell = fakeShell();
  const service = fakeService({});
  await PAGE_MODULES[page]!();
  await settle();
  return { shell, service };
}

afterEach(() => vi.unstubAllGlobals());

const LEASING_PAGES = Object.keys(PAGE_MODULES);

describe('leasing pages let only a signed-in leasing user in', () => {
  it.each(
    LEASING_PAGES.flatMap((page) => [
      [page, 'a property user', { sid: 's', adm: '2' }],
      [page, 'no session', { adm: '1' }],
    ]),
  )('%s sends %s to login and asks the service nothing', async (page, _who, session) => {
    const { shell, service } = await openPage(page as string, session as Record<string, string>);
    expect(shell.opened()).toEqual([expect.objectContaining({ page: 'login' })]);
    expect(service.sent).toEqual([]);
  });
});

describe('room_public', () => {
  it('every listing button shows the same notice, which only closes', async () => {
    const { shell, service } = await openPage('room_public', { sid: 's', adm: '1' }, '?rid=4&mid=17&floor=3');
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.publish-btn'));
    expect(buttons.map((b) => b.textContent)).toEqual([
      '一键58发布房源',
      '一键19楼发布房源',
      '一键安居客发布房源',
      '一键房途网发布房源',
      '一键赶集网发布房源',
    ]);
    buttons.forEach((button, i) => {
      tap(button);
      const dialog = document.querySelector('.g-confirm');
      expect(dialog?.querySelector('h2')?.textContent).toBe('该功能还未开放');
      tap(dialog?.querySelector(i % 2 ? '.g-dialog-ok' : '.g-dialog-cancel'));
      expect(document.querySelector('.g-confirm')).toBeNull();
    });
    await settle();
    expect(service.sent).toEqual([]);
    expect(shell.opened()).toEqual([]);
  });
});
