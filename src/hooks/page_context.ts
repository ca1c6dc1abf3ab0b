import { usePreventRemove, useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

/** What a page hands to the widgets that act on its navigation stack. */
export interface PageContext {
  /** Closes the page at once, whether or not it refuses the system back action. */
  closePage(): void;
}

/**
 * The context of a page on the root stack. With `refuseSystemBack` the hardware back button, the
 * iOS swipe and the browser's back button leave the page where it is; `closePage` still closes it.
 */
export function usePageContext({ refuseSystemBack = false } = {}): PageContext {
  const navigation = useNavigation();
  const [closing, setClosing] = useState(false);

  usePreventRemove(refuseSystemBack && !closing, () => {});

  // The swipe back is a phone's gesture. In the browser the option does nothing, and setting it
  // would redraw the whole stack on the frame the page first appears in.
  useEffect(() => {
    if (refuseSystemBack && Platform.OS !== 'web') navigation.setOptions({ gestureEnabled: false });
  }, [navigation, refuseSystemBack]);

  // Going back while the lock is still on would be refused again, so unlock first and go back
  // once the unlocked render has been committed.
  useEffect(() => {
    if (closing && navigation.canGoBack()) navigation.goBack();
  }, [closing, navigation]);

  // Read when the page is closed, so that the context stays the same for the page's life: the
  // refusal changes when a page made ahead is opened, and so does its navigation object.
  const current = useRef({ refuseSystemBack, navigation });
  useLayoutEffect(() => {
    current.current = { refuseSystemBack, navigation };
  }, [refuseSystemBack, navigation]);
  return useMemo(
    () => ({
      closePage: () => {
        if (current.current.refuseSystemBack) setClosing(true);
        else current.current.navigation.goBack();
      },
    }),
    [],
  );
}
