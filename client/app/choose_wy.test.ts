import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const layout = readFileSync(resolve(import.meta.dirname, '../pages/choose_wy.html'), 'utf8');

async function openPage(session: Record<string, string>) {
  vi.resetModules();
  localStorage.clear();
  for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(layout)?.[1] ?? '';
  const jspage = vi.fn();
  Object.assign(window, { Android: { jspage } });
  await import('./choose_wy');
  const opened = () =>
    jspage.mock.calls.map((c) => JSON.parse(String(c[0])) as { page: string; params: string });
  return { opened };
}

const entry = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.choose-entry')).find(
    (el) => el.textContent?.trim() === text,
  )!;

describe('choose_wy', () => {
  // First, while this file has loaded the runtime once (each load adds its own link handler).
  it('a property user reaches the home through "物业管理"; the paid features only say so', async () => {
    const { opened } = await openPage({ sid: 's', adm: '2' });
    expect(opened()).toEqual([]);
    // The heading and the three entries are the page's only texts.
    const texts = Array.from(document.querySelectorAll('main, header'))
      .flatMap((part) => (part.textContent ?? '').split(/\s+/))
      .filter((t) => t !== '');
    expect(texts).toEqual(['Velmora智能物业系统', '物业管理', '安防报警', '监控管理']);

    const entries: [string, string][] = [
      ['安防报警', '.g-dialog-cancel'],
      ['监控管理', '.g-dialog-ok'],
    ];
    for (const [text, closer] of entries) {
      entry(text).click();
      const dialog = document.querySelector('.g-confirm');
      expect(dialog?.querySelector('h2')?.textContent).toBe('该功能需要付费定制');
      const labels = Array.from(dialog?.querySelectorAll('button, a') ?? []).map((b) =>
        b.textContent?.trim(),
      );
      expect(labels).toEqual(['取消', '确定']);
      (dialog?.querySelector(closer) as HTMLElement).click();
      expect(document.querySelector('.g-confirm')).toBeNull();
    }
    expect(opened()).toEqual([]);

    entry('物业管理').click();
    expect(opened()).toEqual([{ page: 'index_wy', params: '', replace: 0 }]);
  });

  it.each([
    ['no session', { adm: '2' }],
    ['a leasing user', { sid: 's', adm: '1' }],
  ])('%s is sent to login and the entries stay unbound', async (_label, session) => {
    const { opened } = await openPage(session);
    expect(opened()).toEqual([expect.objectContaining({ page: 'login' })]);
    entry('安防报警').click();
    expect(document.querySelector('.g-confirm')).toBeNull();
  });
});
