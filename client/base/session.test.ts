import { describe, expect, it, vi } from 'vitest';
import { checkDesk, type Desk } from './session';
import type { PageContext } from './start';

function context(stored: Record<string, string>) {
  const gotoPage = vi.fn();
  const ctx = {
    storage: { get: (k: string) => stored[k], set: vi.fn(), remove: vi.fn() },
    bridge: { gotoPage },
  } as unknown as PageContext;
  return { ctx, gotoPage };
}

describe('checkDesk', () => {
  it.each<[Record<string, string>, Desk, boolean]>([
    [{ sid: 's', adm: '1' }, '1', true],
    [{ sid: 's', adm: '2' }, '2', true],
    [{ sid: 's', adm: '2' }, '1', false],
    [{ sid: '', adm: '1' }, '1', false],
    [{ adm: '1' }, '1', false],
    [{ sid: 's' }, '2', false],
  ])('%j on desk %s gives %s', (stored, desk, expected) => {
    const { ctx, gotoPage } = context(stored);
    expect(checkDesk(ctx, desk)).toBe(expected);
    expect(gotoPage.mock.calls).toEqual(expected ? [] : [['login']]);
  });
});
