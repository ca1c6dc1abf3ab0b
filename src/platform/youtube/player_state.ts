import { YtState, type PlayerEvent } from './protocol';

export type PlayerPhase =
  'loading' | 'ready' | 'buffering' | 'playing' | 'paused' | 'ended' | 'error';

/** Why a video cannot be shown: a YouTube error code, no valid id, or no API script. */
export type PlayerFailure =
  { kind: 'youtube'; code: number } | { kind: 'noVideo' } | { kind: 'apiFailed' };

export interface PlayerSnapshot {
  phase: PlayerPhase;
  /** Playback has really begun at least once; the thumbnail stays until then. */
  hasStarted: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** 0…1, how much of the video the player has buffered. */
  loadedFraction: number;
  captionsEnabled: boolean;
  failure: PlayerFailure | null;
  /** Counts the viewer's retries after the API script failed; a surface loads again on a change. */
  loadAttempt: number;
  /** Play was pressed while the player was still loading: it starts as soon as it is ready. */
  playRequested: boolean;
  /** The rates the video offers, slowest first; empty until the player tells them. */
  rates: readonly number[];
  /** The playback rate now. */
  rate: number;
}

export function initialSnapshot(options: {
  hasVideo: boolean;
  captionsEnabled: boolean;
}): PlayerSnapshot {
  return {
    phase: options.hasVideo ? 'loading' : 'error',
    hasStarted: false,
    currentTime: 0,
    duration: 0,
    loadedFraction: 0,
    captionsEnabled: options.captionsEnabled,
    failure: options.hasVideo ? null : { kind: 'noVideo' },
    loadAttempt: 0,
    playRequested: false,
    rates: [],
    rate: 1,
  };
}

function phaseOf(state: number, previous: PlayerPhase): PlayerPhase {
  switch (state) {
    case YtState.playing:
      return 'playing';
    case YtState.paused:
      return 'paused';
    case YtState.buffering:
      return 'buffering';
    case YtState.ended:
      return 'ended';
    case YtState.unstarted:
    case YtState.cued:
      return previous === 'loading' ? 'loading' : 'ready';
    default:
      return previous;
  }
}

const nonNegative = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * The player's state machine. An error is final for this player: later events from YouTube
 * (it sometimes reports a state after an error) must not hide the message. Only the viewer's
 * retry after a failed API script starts again (the controller's `retry`).
 */
export function reducePlayer(snapshot: PlayerSnapshot, event: PlayerEvent): PlayerSnapshot {
  if (snapshot.phase === 'error') return snapshot;
  switch (event.type) {
    case 'ready':
      return {
        ...snapshot,
        phase: snapshot.phase === 'loading' ? 'ready' : snapshot.phase,
        duration: nonNegative(event.duration) || snapshot.duration,
        rates: event.rates ?? snapshot.rates,
        rate: event.rate ?? snapshot.rate,
      };
    case 'rate':
      return { ...snapshot, rate: event.rate, rates: event.rates };
    case 'state': {
      const phase = phaseOf(event.state, snapshot.phase);
      return {
        ...snapshot,
        phase,
        hasStarted: snapshot.hasStarted || phase === 'playing',
        currentTime:
          phase === 'ended' ? snapshot.duration || snapshot.currentTime : snapshot.currentTime,
      };
    }
    case 'progress':
      return {
        ...snapshot,
        currentTime: nonNegative(event.currentTime),
        duration: nonNegative(event.duration) || snapshot.duration,
        loadedFraction: Math.min(1, nonNegative(event.loadedFraction)),
      };
    // A play that was waiting for the player is not carried over a failure: after a retry the
    // viewer presses play again, seeing the player come back.
    case 'error':
      return {
        ...snapshot,
        phase: 'error',
        failure: { kind: 'youtube', code: event.code },
        playRequested: false,
      };
    case 'apiFailed':
      return { ...snapshot, phase: 'error', failure: { kind: 'apiFailed' }, playRequested: false };
  }
}
