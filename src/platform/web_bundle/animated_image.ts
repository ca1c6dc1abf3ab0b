import { createElement, forwardRef, type ComponentType } from 'react';

type AnyComponent = ComponentType<{ ref?: unknown }>;

let real: AnyComponent | null = null;

/**
 * `Animated.Image` in the web build. react-native-web's `Animated` makes it as it loads, and
 * sets up react-native-web's `Image` with it, style sheets and all: about a tenth of what runs
 * before the first page, which draws no picture. This stand-in makes the real one the first
 * time it is drawn; its code stays in the same bundle, so nothing waits for a download.
 */
const AnimatedImage = forwardRef<unknown, object>(function AnimatedImage(props, ref) {
  if (real === null) {
    // Required here, on the first drawing: an import would make it as this module loads.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const loaded =
      require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage') as {
        default: AnyComponent;
      };
    /* eslint-enable @typescript-eslint/no-require-imports */
    real = loaded.default;
  }
  return createElement(real, { ...props, ref });
});

export default AnimatedImage;
