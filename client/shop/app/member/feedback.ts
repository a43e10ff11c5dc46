// "问题反馈" (feedback): the member's message to the operator; after the thanks, back to the
// settings 2500 ms later.
import { showTip } from '../../../base/base';
import { onTap } from '../../../base/dom';
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';

export const FEEDBACK_SENT = '您的反馈已经提交，我们将尽快为您处理。';
export const BACK_TO_SETTINGS_MS = 2500;

export function startFeedback(ctx: PageContext): void {
  const text = document.querySelector<HTMLTextAreaElement>('#feedback-text');
  const button = document.querySelector<HTMLButtonElement>('#feedback-btn');
  if (!text || !button) return;
  onTap(button, () => {
    const content = text.value.trim();
    if (content === '') {
      showTip({ type: 'error', content: '反馈内容不能为空' });
      return;
    }
    if (button.disabled) return;
    button.disabled = true;
    let sent = false;
    shopCall(ctx, {
      api: 'xiaoxi.add',
      method: 'post',
      member: true,
      data: { neirong: content },
      success() {
        sent = true;
        showTip(FEEDBACK_SENT);
        setTimeout(() => ctx.bridge.gotoPage('settings'), BACK_TO_SETTINGS_MS);
      },
      // Sent once: the button stays off until the page is left.
      always: () => (button.disabled = sent),
    });
  });
}
