import { describe, expect, it } from 'vitest';
import { frameBox, requestedWidth } from './viewport';

describe('viewport settings', () => {
  it.each([
    ['width=800, user-scalable=no', 800],
    ['width=800, initial-scale=0.5, minimum-scale=0.5, maximum-scale=0.5, user-scalable=no', 800],
    ['initial-scale=1; width = 640', 640],
    ['width=device-width, initial-scale=1', undefined],
    ['width=5', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s asks for %s', (content, width) => {
    expect(requestedWidth(content)).toBe(width);
  });

  it('lays an 800-wide page out at 800 and zooms it to the screen', () => {
    expect(frameBox(412, 779, 800)).toEqual({ width: 800, height: (779 * 800) / 412, scale: 412 / 800 });
  });

  it('lays a page without a width out at the screen size', () => {
    expect(frameBox(412, 779, undefined)).toEqual({ width: 412, height: 779, scale: 1 });
  });
});
