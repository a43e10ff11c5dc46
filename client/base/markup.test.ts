import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPlainText, setMarkup } from './markup';

afterEach(() => {
  vi.doUnmock('dompurify');
  vi.resetModules();
});

describe('setMarkup', () => {
  it.each([
    ['plain text', '已保存 3 > 2', '已保存 3 &gt; 2'],
    [
      'markup',
      '<b>粗</b><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>',
      '<b>粗</b><img src="x">',
    ],
    ['an entity', 'A &amp; B', 'A &amp; B'],
  ])('shows %s sanitised', async (_label, text, shown) => {
    const el = document.createElement('div');
    await setMarkup(el, text);
    expect(el.innerHTML).toBe(shown);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('shows plain text at once, without the sanitiser', () => {
    const el = document.createElement('div');
    void setMarkup(el, '连接失败！');
    expect(el.textContent).toBe('连接失败！');
    expect(isPlainText('a < b')).toBe(false);
  });

  it('shows the text of markup without its elements when the sanitiser cannot be loaded', async () => {
    vi.doMock('dompurify', () => {
      throw new Error('offline');
    });
    const { setMarkup: fresh } = await import('./markup');
    const el = document.createElement('div');
    await fresh(el, '<b>粗</b><img src=x onerror="window.__hit=1">体');
    expect(el.innerHTML).toBe('粗体');
  });
});
