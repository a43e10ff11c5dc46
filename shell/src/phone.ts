// The phone's body: on a wide screen a phone outline, scaled down when the window is too low
// for it; on a phone-sized screen the whole screen. And the clock of its status bar.

/** Screens narrower than this are phones: the shell then takes the whole screen. */
export const PHONE_SCREEN_MAX_WIDTH = 600;
export const PHONE_WIDTH = 436;
export const PHONE_HEIGHT = 884;
const MARGIN = 24;

/** The zoom of the phone outline in a window of the given size; 0 means full screen. */
export function phoneScale(windowWidth: number, windowHeight: number): number {
  if (windowWidth <= PHONE_SCREEN_MAX_WIDTH) return 0;
  return Math.min(1, (windowHeight - MARGIN) / PHONE_HEIGHT, (windowWidth - MARGIN) / PHONE_WIDTH);
}

export function fitPhone(phone: HTMLElement): void {
  const win = phone.ownerDocument.defaultView;
  if (!win) return;
  const apply = (): void => {
    const scale = phoneScale(win.innerWidth, win.innerHeight);
    phone.ownerDocument.body.classList.toggle('is-full', scale === 0);
    phone.style.setProperty('--phone-scale', String(Math.max(scale, 0.3)));
  };
  apply();
  win.addEventListener('resize', apply);
}

export function startClock(clock: Element | null): void {
  if (!clock) return;
  const tick = (): void => {
    const now = new Date();
    clock.textContent = now.getHours() + ':' + String(now.getMinutes()).padStart(2, '0');
  };
  tick();
  setInterval(tick, 15000);
}
