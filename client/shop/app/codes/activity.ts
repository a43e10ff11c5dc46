// "活动口令" (activity): a running activity code opens the shop page the service names. Only a
// page name is followed, never an address.
import { showTip } from '../../../base/base';
import { onTap } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { requireMember, shopCall } from '../common/member';

const PAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

export function startActivity(ctx: PageContext): void {
  if (!requireMember(ctx)) return;
  const input = document.querySelector<HTMLInputElement>('#activity-code');
  const button = document.querySelector<HTMLButtonElement>('#activity-btn');
  if (!input || !button) return;
  onTap(button, () => {
    const code = input.value.trim();
    if (code === '') {
      showTip({ type: 'error', content: '活动口令不能为空' });
      return;
    }
    if (button.disabled) return;
    button.disabled = true;
    shopCall(ctx, {
      api: 'huodong.url.ankouling',
      member: true,
      data: { huodong_kouling: code },
      success(a) {
        const page = typeof a.huodong_url === 'string' ? a.huodong_url : '';
        if (PAGE_NAME.test(page)) ctx.bridge.gotoPage(page);
      },
      always: () => (button.disabled = false),
    });
  });
}
