import { useEffect, useRef } from 'react';

import { buildPlayerVars } from './settings';
import type { PlayerSurfaceProps } from './surface_types';
import { createWebPlayer, loadIframeApi } from './web_player';

const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

/** The web's player: YouTube's iframe straight in this page, no web view in between. */
export function PlayerSurface({
  controller,
  videoId,
  iframeApiUrl,
  iframeApiTimeoutMs,
}: PlayerSurfaceProps) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let teardown = () => {};
    loadIframeApi(iframeApiUrl, iframeApiTimeoutMs).then(
      (yt) => {
        const element = host.current;
        if (!live || !element) return;
        const player = createWebPlayer(yt, element, {
          videoId,
          playerVars: buildPlayerVars(videoId, controller.settings, window.location.origin),
          onEvent: (event) => controller.handle(event),
        });
        const detach = controller.attach(player);
        teardown = () => {
          detach();
          player.destroy();
        };
      },
      () => {
        if (live) controller.handle({ type: 'apiFailed' });
      },
    );
    return () => {
      live = false;
      teardown();
    };
  }, [controller, videoId, iframeApiUrl, iframeApiTimeoutMs]);

  // Our controls stand for YouTube's frame, so nothing inside it takes the focus or is read out
  // (`aria-hidden` alone would leave the frame a tab stop that nobody can see or name).
  return <div ref={host} style={fill} inert />;
}
