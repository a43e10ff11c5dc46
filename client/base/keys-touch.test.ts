// Where taps are another event than a click (a touch browser's `touchend`), the keyboard sends
// that event, once; a real control also gets the browser's own click, as after a touch tap.
import { describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  window.__APP_CONFIG__ = { clickEvt: 'touchend' };
});

const { onTap } = await import('./dom');

function press(el: HTMLElement, key: string): KeyboardEvent {
  el.focus();
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  if (!ev.defaultPrevented && el.matches('button')) el.click();
  return ev;
}

describe('keyboard activation with touch taps', () => {
  it.each([
    ['Enter on a real button', '<button type="button">保存</button>', 'Enter', 1],
    ['Space on a real button', '<button type="button">保存</button>', ' ', 1],
    ['Enter on a button row', '<li>设为已读</li>', 'Enter', 0],
  ])('%s taps it once', (_case, markup, key, browserClicks) => {
    document.body.innerHTML = markup;
    const target = document.body.firstElementChild as HTMLElement;
    const taps = vi.fn();
    const clicks = vi.fn();
    onTap(target, taps);
    target.addEventListener('click', clicks);
    press(target, key);
    expect(taps).toHaveBeenCalledTimes(1);
    expect(taps.mock.calls[0]?.[0]).toMatchObject({ type: 'touchend' });
    expect(clicks).toHaveBeenCalledTimes(browserClicks);
  });
});
