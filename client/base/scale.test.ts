import { expect, it } from 'vitest';
import { viewportContent } from './scale';

it.each([
  [
    'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)',
    400,
    'width=800, initial-scale=0.5, minimum-scale=0.5, maximum-scale=0.5, user-scalable=no',
  ],
  [
    'Mozilla/5.0 (Linux; Android 12.1; Pixel)',
    360,
    'width=800, initial-scale=0.45, minimum-scale=0.45, maximum-scale=0.45, user-scalable=no',
  ],
  ['Mozilla/5.0 (Linux; Android 10; K)', 400, 'width=800, user-scalable=no'],
  ['Mozilla/5.0 (Linux; U; Android 2.3.6; GT-S5830)', 320, 'width=800, user-scalable=no'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 390, 'width=800, user-scalable=no'],
])('%s at %i px', (ua, width, expected) => {
  expect(viewportContent(ua, width)).toBe(expected);
});
