// A member changes the password in 设置 through the shell; the old one then signs in nowhere
// and a second device still holding it is sent to the sign-in page at its next member call.
import { describe, expect, it } from 'vitest';
import { closeShell, pageFrame } from '../harness/browser';
import { tipShown } from './leasing-kit';
import { call } from '../harness/service';
import { demoShop, memberShell, MEMBER_PASSWORD, openShopPage } from './shop-kit';

const shop = demoShop();

describe('the member’s password', () => {
  it('changes in 设置, and a device still holding the old one is asked to sign in again', async () => {
    const first = await memberShell(shop(), 'dawei');
    const second = await memberShell(shop(), 'dawei');
    try {
      const settings = await openShopPage(first, shop(), 'settings');
      await settings.locator('#password-row').click();
      const form = await pageFrame(first, 'password_edit');
      await form.locator('input[name=old]').fill(MEMBER_PASSWORD);
      await form.locator('input[name=password]').fill('fresh2pass');
      await form.locator('input[name=again]').fill('fresh2pass');
      await form.locator('#password-btn').click();
      await tipShown(form, '密码修改成功');
      const signIn = (password: string) => call(shop().url, 'account.login', { username: 'dawei', password });
      expect(await signIn(MEMBER_PASSWORD)).toMatchObject({ status: 0 });
      expect(await signIn('fresh2pass')).toMatchObject({ status: 1 });
      // This device keeps working with the new password.
      const mine = await openShopPage(first, shop(), 'promotion');
      await expect.poll(() => mine.locator('#own-code').textContent()).not.toBe('');

      await openShopPage(second, shop(), 'promotion');
      await pageFrame(second, 'login');
    } finally {
      await closeShell(first);
      await closeShell(second);
    }
  });
});
