import { Platform, type HostInstance } from 'react-native';
import type { RefObject } from 'react';

/** One message dialog the host has open. */
export interface OpenDialog {
  id: number;
  title: string;
  message: string;
  close: () => void;
}

export const isWeb = Platform.OS === 'web';

/** On the web a React Native view's ref is its DOM element. */
export const domNode = (ref: RefObject<HostInstance | null>) =>
  ref.current as unknown as HTMLElement | null;

/** Props that take a view and everything in it out of reach of screen readers and the keyboard. */
export function hiddenFromAssistiveTech(hidden: boolean) {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
