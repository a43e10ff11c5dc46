// The discovery page "发现" with adverts stored before the service cleaned the operator's markup:
// a style sheet that would hide the whole shop and an outside link that would run script are
// left out as the page shows them; the entries themselves stay.
import { beforeAll, describe, expect, it } from 'vitest';
import { insertAdverts } from '../../server/src/areas/shop/catalogue/catalogue.repository';
import { closeShell, openShell, pageFrame } from '../harness/browser';
import { withDatabase } from '../service/database';
import { demoShop } from './shop-kit';

const shop = demoShop();

beforeAll(async () => {
  await withDatabase(shop().settings, (db) =>
    insertAdverts(db, [
      {
        zu: '发现页中',
        sort: 99,
        markup:
          '<div class="faxian-entry g-link" data-page="url" data-params="javascript:document.title=\'hit\'">' +
          '<div class="faxian-text"><h3 class="faxian-title">旧广告</h3></div></div>' +
          '<style>body{display:none}</style><p style="position:fixed;inset:0;background:#fff">遮挡</p>',
      },
    ]),
  );
});

describe('the discovery page', () => {
  it('shows its entries and adverts, without what the operator’s markup would restyle', async () => {
    const page = await openShell(shop(), { app: 'shop', page: 'main_faxian' });
    try {
      const faxian = await pageFrame(page, 'main_faxian');
      const old = faxian.locator('.faxian-title', { hasText: '旧广告' });
      await old.waitFor({ state: 'attached' });
      expect(await faxian.locator('.s-entry-title', { hasText: '晒单分享' }).isVisible()).toBe(true);
      expect(await old.isVisible()).toBe(true);
      expect(await faxian.locator('.faxian-title').count()).toBeGreaterThan(1);
      const list = faxian.locator('#advert-list');
      expect(await list.locator('style').count()).toBe(0);
      expect(await list.locator('[style]').count()).toBe(0);
      // The link that would run script is no link: a tap leaves the page as it is.
      await old.click();
      expect(await faxian.evaluate(() => document.title)).toBe('发现');
    } finally {
      await closeShell(page);
    }
  });
});
