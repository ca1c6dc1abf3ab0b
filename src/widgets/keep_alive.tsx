import { useNavigationState } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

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
 */
export function KeepAliveSlot({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const selected = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  const [keptAlive, setKeptAlive] = useState(false);
  const [requestKeepAlive] = useState<KeepAliveRequest>(() => () => setKeptAlive(true));

  if (!selected && !keptAlive) return null;
  return <KeepAliveContext.Provider value={requestKeepAlive}>{children}</KeepAliveContext.Provider>;
}
