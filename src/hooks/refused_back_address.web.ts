import {
  LinkingContext,
  getPathFromState,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/**
 * While the page refuses the browser's back button (see usePageContext), keeps the address bar on
 * the page's own address. The navigator puts the address back itself when it knows the entry the
 * browser went back to; after a reload it knows none of the earlier entries, and the address then
 * showed the list while the player stayed, so that a reload opened the list.
 *
 * The page's entry is the browser's last one (nothing is pushed over this page), so going forward
 * again either returns to it or, when the navigator has already returned, does nothing. The
 * page's address is worked out only when the button has been pressed, not on every drawing.
 */
export function useAddressKeptWhileBackRefused(refused: boolean): void {
  const navigation = useNavigation();
  const { options } = useContext(LinkingContext);
  const focused = useIsFocused();
  useEffect(() => {
    if (!refused || !focused || !options || options.enabled === false) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onPopState = () => {
      clearTimeout(timer);
      // After the navigator has handled the same event, and refused it.
      timer = setTimeout(() => {
        // This page is on the root stack, whose state names it.
        const state = navigation.getState();
        if (!state) return;
        const path = (options.getPathFromState ?? getPathFromState)(state, options.config);
        if (window.location.pathname + window.location.search !== path) window.history.forward();
      }, 0);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', onPopState);
    };
  }, [refused, focused, navigation, options]);
}
