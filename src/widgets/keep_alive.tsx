import { useNavigationState } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

type KeepAliveRequest = () => void;

const KeepAliveContext = createContext<KeepAliveRequest>(() => {});

/**
 * Asks the tab container to keep the calling screen mounted while its tab is hidden. A screen
 * that never asks is unmounted when another tab is chosen and made anew when it comes back.
 */
export function useKeepAlive(): void {
  const requestKeepAlive = useContext(KeepAliveContext);
  useEffect(() => {
    requestKeepAlive();
  }, [requestKeepAlive]);
}

/**
 * Holds one tab page. The tab navigator keeps every visited page mounted; this slot renders
 * nothing for a hidden page that did not ask to be kept. It reads the tab navigator's own
 * selection rather than focus, so a page pushed over the whole container leaves it in place.
 *
 * A `drawnAhead` page that the navigator mounts before its first visit is drawn then, hidden, and
 * its effects start; its first visit only shows it, and its state is what a new page has.
 *
 * In the browser a hidden page stays laid out, hidden with `visibility: hidden`: not painted, out
 * of reach of the pointer, the keyboard and screen readers. Showing it again is then a repaint,
 * without styling and laying out the whole page anew.
 */
export function KeepAliveSlot({
  routeKey,
  drawnAhead = false,
  children,
}: {
  routeKey: string;
  drawnAhead?: boolean;
  children: ReactNode;
}) {
  const selected = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  const [keptAlive, setKeptAlive] = useState(false);
  const [requestKeepAlive] = useState<KeepAliveRequest>(() => () => setKeptAlive(true));
  const [visited, setVisited] = useState(selected);
  if (selected && !visited) setVisited(true);

  const ahead = drawnAhead && !visited;
  if (!selected && !keptAlive && !ahead) return null;
  const page = (
    <KeepAliveContext.Provider value={requestKeepAlive}>{children}</KeepAliveContext.Provider>
  );
  if (Platform.OS !== 'web') return page;
  return <View style={[styles.page, !selected && styles.hidden]}>{page}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // A browser style that React Native's types do not list; react-native-web passes it on.
  hidden: { visibility: 'hidden' } as ViewStyle,
});
