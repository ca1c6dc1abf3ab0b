import type { HostInstance } from 'react-native';

import { widthOnScreen } from '@/platform/youtube/on_screen_width';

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
