import { useNavigationState } from '@react-navigation/native';
import { Activity, createContext, useContext, useEffect, useState, type ReactNode } from 'react';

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
 * A `drawnAhead` page that the navigator mounts before its first visit is drawn hidden, in React's
 * idle time: an `Activity` in hidden mode keeps it out of the layout and out of reach of the
 * keyboard and screen readers, and starts none of its effects. Its first visit then only shows
 * what was drawn and starts its effects; its state is what a new page has.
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
  // The same tree either way, so that the first visit keeps what was drawn ahead.
  return drawnAhead ? <Activity mode={ahead ? 'hidden' : 'visible'}>{page}</Activity> : page;
}
