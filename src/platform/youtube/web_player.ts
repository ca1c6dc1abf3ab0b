/**
 * The IFrame Player API in this very page (the web build). Everything here touches the DOM,
 * so only the web surface imports it.
 */
import { playbackRates } from './playback_rates';
import type { PlayerBackend, PlayerCommand, PlayerEvent } from './protocol';
import { YtState } from './protocol';
import type { PlayerVars } from './settings';

/** The part of YouTube's player object that the controls use. */
export interface YtPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  mute(): void;
  getCurrentTime(): number;
  getDuration(): number;
  getVideoLoadedFraction?(): number;
  loadModule?(name: string): void;
  unloadModule?(name: string): void;
  setOption?(module: string, option: string, value: unknown): void;
  getAvailablePlaybackRates?(): number[];
  getPlaybackRate?(): number;
  setPlaybackRate?(rate: number): void;
  destroy(): void;
}

export interface YtPlayerOptions {
  width: string;
  height: string;
  videoId: string;
  playerVars: PlayerVars;
  events: {
    onReady: (event: { target: YtPlayer }) => void;
    onStateChange: (event: { data: number; target: YtPlayer }) => void;
    onError: (event: { data: number; target: YtPlayer }) => void;
    onPlaybackRateChange: (event: { data: number; target: YtPlayer }) => void;
  };
}

export interface YtNamespace {
  Player: new (element: HTMLElement, options: YtPlayerOptions) => YtPlayer;
}

declare global {
  interface Window {
    YT?: YtNamespace & { loaded?: number };
    onYouTubeIframeAPIReady?: () => void;
  }
}

let pending: Promise<YtNamespace> | null = null;

/**
 * Loads the API script once per page, however many players ask. A load that fails or does not
 * report ready within `timeoutMs` is forgotten, its script element removed, so that the next
 * attempt adds a fresh one (the network may be back).
 */
export function loadIframeApi(url: string, timeoutMs: number): Promise<YtNamespace> {
  const ready = window.YT;
  if (ready?.Player && ready.loaded === 1) return Promise.resolve(ready);
  if (pending) return pending;
  pending = new Promise<YtNamespace>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    const script = document.createElement('script');
    const fail = (message: string) => {
      clearTimeout(timer);
      pending = null;
      if (window.onYouTubeIframeAPIReady === onReady) window.onYouTubeIframeAPIReady = previous;
      script.remove();
      reject(new Error(message));
    };
    const onReady = () => {
      clearTimeout(timer);
      previous?.();
      if (window.YT?.Player) resolve(window.YT);
      else fail('The YouTube IFrame API reported ready without a Player');
    };
    const timer = setTimeout(
      () => fail(`The YouTube IFrame API from ${url} was not ready within ${timeoutMs} ms`),
      timeoutMs,
    );
    window.onYouTubeIframeAPIReady = onReady;
    script.src = url;
    script.async = true;
    script.onerror = () => fail(`Could not load the YouTube IFrame API from ${url}`);
    document.head.appendChild(script);
  });
  return pending;
}

/** How often the position is read while the video plays; the bar moves smoothly enough. */
export const PROGRESS_INTERVAL_MS = 250;

function safely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function finiteOrZero(read: () => number | undefined): number {
  try {
    const value = read();
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/**
 * Creates a player inside `host`. YouTube replaces the element it is given with its iframe,
 * so it gets a child of its own and the host, which React owns, stays put.
 */
export function createWebPlayer(
  yt: YtNamespace,
  host: HTMLElement,
  options: { videoId: string; playerVars: PlayerVars; onEvent: (event: PlayerEvent) => void },
): PlayerBackend & { destroy(): void } {
  const mount = document.createElement('div');
  host.appendChild(mount);
  let ticker: ReturnType<typeof setInterval> | null = null;
  let destroyed = false;

  const emit = (event: PlayerEvent) => {
    if (!destroyed) options.onEvent(event);
  };
  // Set once the constructor returns; YouTube's events carry their player as `target` too,
  // which covers one that fires before that.
  let player: YtPlayer | null = null;
  const reportProgress = (from: YtPlayer | null = player) => {
    if (!from) return;
    emit({
      type: 'progress',
      currentTime: finiteOrZero(() => from.getCurrentTime()),
      duration: finiteOrZero(() => from.getDuration()),
      loadedFraction: finiteOrZero(() => from.getVideoLoadedFraction?.()),
    });
  };
  // Some players offer more rates once the video plays than at ready: a change is told again.
  let toldRates = '';
  const ratesOf = (from: YtPlayer) => {
    const rates = playbackRates(safely(() => from.getAvailablePlaybackRates?.()));
    toldRates = JSON.stringify(rates);
    return rates;
  };
  const rateOf = (from: YtPlayer) => finiteOrZero(() => from.getPlaybackRate?.()) || 1;
  const reportRate = (from: YtPlayer, rate = rateOf(from)) =>
    emit({ type: 'rate', rate, rates: ratesOf(from) });
  const stopTicking = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };

  player = new yt.Player(mount, {
    width: '100%',
    height: '100%',
    videoId: options.videoId,
    playerVars: options.playerVars,
    events: {
      onReady: ({ target }) =>
        emit({
          type: 'ready',
          duration: finiteOrZero(() => target.getDuration()),
          rates: ratesOf(target),
          rate: rateOf(target),
        }),
      onStateChange: ({ data, target }) => {
        if (data === YtState.playing) {
          if (ticker === null) ticker = setInterval(() => reportProgress(), PROGRESS_INTERVAL_MS);
          const rates = playbackRates(safely(() => target.getAvailablePlaybackRates?.()));
          if (JSON.stringify(rates) !== toldRates) reportRate(target);
        } else stopTicking();
        reportProgress(target);
        emit({ type: 'state', state: data });
      },
      onError: ({ data }) => {
        stopTicking();
        emit({ type: 'error', code: data });
      },
      onPlaybackRateChange: ({ data, target }) =>
        reportRate(target, Number.isFinite(data) && data > 0 ? data : rateOf(target)),
    },
  });

  const created = player;
  return {
    run(command: PlayerCommand) {
      if (destroyed) return;
      runOnPlayer(created, command);
      if (command.type === 'seek') reportProgress();
    },
    destroy() {
      destroyed = true;
      stopTicking();
      try {
        created.destroy();
      } finally {
        host.replaceChildren();
      }
    },
  };
}

/** The same command table as the phone's inline page (player_html.ts), for this page. */
export function runOnPlayer(player: YtPlayer, command: PlayerCommand): void {
  switch (command.type) {
    case 'play':
      player.playVideo();
      return;
    case 'pause':
      player.pauseVideo();
      return;
    case 'seek':
      player.seekTo(command.seconds, true);
      return;
    case 'mute':
      player.mute();
      return;
    case 'captions':
      if (command.enabled) {
        player.loadModule?.('captions');
        player.setOption?.('captions', 'track', { languageCode: command.language });
      } else {
        player.unloadModule?.('captions');
      }
      return;
    case 'rate':
      player.setPlaybackRate?.(command.rate);
      return;
  }
}
