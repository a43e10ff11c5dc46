import { describe, expect, it } from 'vitest';
import { advertFragment } from './adverts';

describe('advert fragments', () => {
  it('keep their entry and link but lose what could run', () => {
    const host = document.createElement('div');
    host.appendChild(
      advertFragment(
        '<div class="faxian-entry g-link" data-page="url" data-params="https://example.com/a">' +
          '<img src="x.png" onerror="alert(1)"><h3>标题</h3><script>alert(2)</script>' +
          '<a href="javascript:alert(3)">看看</a></div>',
      ),
    );
    const entry = host.querySelector<HTMLElement>('.faxian-entry')!;
    expect(entry.dataset).toMatchObject({ page: 'url', params: 'https://example.com/a' });
    expect(host.querySelector('h3')?.textContent).toBe('标题');
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('a')?.getAttribute('href')).toBeNull();
  });
});
