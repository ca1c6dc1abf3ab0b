import type { HostInstance } from 'react-native';

import { offsetOnScreen, widthOnScreen } from '@/platform/youtube/on_screen_width';

const element = (width: number) =>
  ({ getBoundingClientRect: () => ({ width }) }) as unknown as HostInstance;

describe('widthOnScreen', () => {
  it.each([
    ['the width the element has now', element(412), 0, 412],
    ['the layout where the element is hidden (width 0)', element(0), 300, 300],
    ['the layout where the element cannot measure itself', {} as HostInstance, 300, 300],
    ['the layout where there is no element yet', null, 300, 300],
  ])('gives %s', (_, view, laidOut, expected) => {
    expect(widthOnScreen(view, laidOut)).toBe(expected);
  });
});

describe('offsetOnScreen', () => {
  const placed = (left: number) =>
    ({ getBoundingClientRect: () => ({ left, width: 412 }) }) as unknown as HostInstance;

  it.each([
    [
      "from the element's box, whatever the deepest element under the touch",
      placed(20),
      120,
      7,
      100,
    ],
    ['the offset phones report, where the element has no box', {} as HostInstance, 120, 7, 7],
    ['the offset reported, before there is an element', null, 120, 7, 7],
  ])('measures %s', (_, view, pageX, locationX, expected) => {
    expect(offsetOnScreen(view, pageX, locationX)).toBe(expected);
  });
});
