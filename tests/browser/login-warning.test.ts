// The login page warns before the lock: from the third wrong password on its tip says how many
// attempts are left, and the right password still signs in while any are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closeShell,
  DEMO_PASSWORD,
  openShell,
  pageFrame,
  screenshot,
} from '../harness/browser';
import { startService, type StartedService } from '../harness/service';
import { tipShown } from './leasing-kit';

let service: StartedService;

beforeAll(async () => {
  // A service of its own: the demo account's failures are counted here.
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

describe('the login page', () => {
  it('says how many attempts are left from the third wrong password on', async () => {
    const page = await openShell(service);
    try {
      const login = await pageFrame(page, 'login');
      /** Signs in and waits for the service's answer; gives its message. */
      const signIn = async (password: string) => {
        await login.locator('input[name=username]').fill('zhaoshang');
        await login.locator('input[name=password]').fill(password);
        const answered = page.waitForResponse((r) => r.url().includes('/login/login_in'));
        await login.locator('#login-btn').click();
        return ((await (await answered).json()) as { msg: string }).msg;
      };
      expect(await signIn('wrong-1')).toBe('账号或密码错误');
      expect(await signIn('wrong-2')).toBe('账号或密码错误');
      await signIn('wrong-3');
      expect(await tipShown(login, '账号或密码错误，还可尝试2次')).toBe('info');
      await signIn('wrong-4');
      expect(await tipShown(login, '账号或密码错误，还可尝试1次')).toBe('info');
      await screenshot(page, 'login-tries-left');
      // One attempt is left: the right password signs in.
      await signIn(DEMO_PASSWORD);
      await pageFrame(page, 'index');
    } finally {
      await closeShell(page);
    }
  });
});
