import { describe, expect, it } from 'vitest';
import { phoneScale } from './phone';

describe('the phone outline', () => {
  it.each([
    [412, 823, 0],
    [390, 1200, 0],
    [1920, 1080, 1],
    [1280, 720, (720 - 24) / 884],
  ])('in a %d×%d window is zoomed by %d (0: full screen)', (w, h, scale) => {
    expect(phoneScale(w, h)).toBeCloseTo(scale, 6);
  });
});
