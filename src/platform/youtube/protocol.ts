/**
 * The one vocabulary spoken between the controls and a player, whether the player lives in
 * this page (web) or in a web view's page (phones). Keeping it the same lets the controller
 * and its state machine be written once.
 */
import { playbackRates } from './playback_rates';

/** YouTube's player states, as `onStateChange` reports them. */
export const YtState = {
  unstarted: -1,
  ended: 0,
  playing: 1,
  paused: 2,
  buffering: 3,
  cued: 5,
} as const;

export type PlayerEvent =
  /** With the rates the video offers and the current one, where the player tells them. */
  | { type: 'ready'; duration: number; rates?: number[]; rate?: number }
  | { type: 'state'; state: number }
  | { type: 'progress'; currentTime: number; duration: number; loadedFraction: number }
  | { type: 'error'; code: number }
  /** The rate changed, or the rates on offer did (some players tell them only once playing). */
  | { type: 'rate'; rate: number; rates: number[] }
  /** The IFrame API script could not be loaded (offline, blocked). */
  | { type: 'apiFailed' };

export type PlayerCommand =
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'seek'; seconds: number }
  | { type: 'mute' }
  | { type: 'captions'; enabled: boolean; language: string }
  | { type: 'rate'; rate: number };

/** Where commands go: the IFrame player in this page, or the one inside a web view. */
export interface PlayerBackend {
  run(command: PlayerCommand): void;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Reads a message posted by the web view's page. Anything that does not fit is dropped: the
 * page also hosts YouTube's frame, and a malformed message must not reach the controls.
 */
export function parsePlayerMessage(data: string): PlayerEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  switch (m.type) {
    case 'ready':
      if (!finite(m.duration)) return null;
      return {
        type: 'ready',
        duration: m.duration,
        ...(Array.isArray(m.rates) && { rates: playbackRates(m.rates) }),
        ...(finite(m.rate) && m.rate > 0 && { rate: m.rate }),
      };
    case 'state':
      return finite(m.state) ? { type: 'state', state: m.state } : null;
    case 'progress':
      return finite(m.currentTime) && finite(m.duration) && finite(m.loadedFraction)
        ? {
            type: 'progress',
            currentTime: m.currentTime,
            duration: m.duration,
            loadedFraction: m.loadedFraction,
          }
        : null;
    case 'error':
      return finite(m.code) ? { type: 'error', code: m.code } : null;
    case 'rate':
      return finite(m.rate) && m.rate > 0 && Array.isArray(m.rates)
        ? { type: 'rate', rate: m.rate, rates: playbackRates(m.rates) }
        : null;
    case 'apiFailed':
      return { type: 'apiFailed' };
    default:
      return null;
  }
}

/**
 * JSON that is also safe inside an inline `<script>` and inside injected JavaScript: `<`, `>`
 * and `&` cannot close the script element or open a comment, and U+2028/U+2029 cannot end a
 * string literal in older engines.
 */
export function toScriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The global the inline page exposes for commands. */
export const PAGE_GLOBAL = '__sorvantaYoutube';

/** JavaScript that hands a command to the inline page's player; harmless before it exists. */
export function commandScript(command: PlayerCommand): string {
  return `window.${PAGE_GLOBAL}&&window.${PAGE_GLOBAL}.run(${toScriptJson(command)});true;`;
}
