import { useState } from 'react';

import { initialSnapshot, reducePlayer, type PlayerSnapshot } from './player_state';
import type { PlayerBackend, PlayerCommand, PlayerEvent } from './protocol';
import { defaultPlaybackSettings, type YoutubePlaybackSettings } from './settings';
import { asYoutubeVideoId, type YoutubeVideoId } from './video_id';

export interface YoutubePlayerControllerOptions extends Partial<YoutubePlaybackSettings> {
  /** The video to show; anything but a valid 11-character id shows "no video" in the player. */
  initialVideoId: string | null | undefined;
  /**
   * A player drawn before its video is known (a page made ahead of it): it shows as loading and
   * loads nothing. The video comes with a new controller.
   */
  awaitingVideo?: boolean;
}

type Listener = () => void;

/**
 * What happened to playback, for whoever keeps track of a viewer's progress. Times are in
 * seconds; `time` comes with the player's reports while the video plays (a few a second).
 */
export type PlaybackEvent =
  | { type: 'time'; position: number; duration: number }
  | { type: 'paused'; position: number }
  | { type: 'seeked'; to: number }
  | { type: 'ended'; duration: number }
  /** The viewer chose a rate in the controls. */
  | { type: 'rateChosen'; rate: number };

type PlaybackListener = (event: PlaybackEvent) => void;

const sameRates = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((rate, i) => rate === b[i]);

/**
 * One video's playback: its settings, its state (for the controls to draw) and the commands
 * the controls send. A player view attaches the platform's player to it. The controls are shown
 * while the player still loads: a play pressed then is kept and carried out once it is ready
 * (`playRequested`, which the play control shows); captions switched then are sent at ready;
 * seeking waits for the length of the video, which the seek bar shows by being inactive.
 */
export class YoutubePlayerController {
  /** The validated id, or null when the initial id was not one. */
  readonly videoId: YoutubeVideoId | null;
  readonly settings: Readonly<YoutubePlaybackSettings>;

  private snapshot: PlayerSnapshot;
  private readonly listeners = new Set<Listener>();
  private readonly playbackListeners = new Set<PlaybackListener>();
  private backend: PlayerBackend | null = null;
  /** Where a re-created player (the phone's full-screen switch) should pick up. */
  private resume: { at: number; play: boolean } | null = null;
  /** Where a play asked for while loading starts (`playFrom`); 0 s otherwise. */
  private startFrom: number | null = null;
  /** The rate the viewer wants, set again on every player that loads; null for the player's own. */
  private preferredRate: number | null = null;

  constructor(options: YoutubePlayerControllerOptions) {
    const { initialVideoId, awaitingVideo = false, ...settings } = options;
    this.videoId = awaitingVideo ? null : asYoutubeVideoId(initialVideoId);
    this.settings = Object.freeze({ ...defaultPlaybackSettings, ...stripUndefined(settings) });
    this.snapshot = initialSnapshot({
      hasVideo: awaitingVideo || this.videoId !== null,
      captionsEnabled: this.settings.enableCaption,
    });
  }

  getSnapshot = (): PlayerSnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** `listener` hears what happens to playback; returns the unsubscribe. */
  onPlayback = (listener: PlaybackListener): (() => void) => {
    this.playbackListeners.add(listener);
    return () => {
      this.playbackListeners.delete(listener);
    };
  };

  play(): void {
    if (this.snapshot.phase === 'loading') this.requestPlay(true);
    else this.send({ type: 'play' });
  }

  /** Plays from `seconds` (carrying on where the viewer stopped); while loading, once ready. */
  playFrom(seconds: number): void {
    if (this.snapshot.phase === 'loading') {
      this.startFrom = seconds;
      this.requestPlay(true);
      return;
    }
    this.seekTo(seconds);
    this.play();
  }

  pause(): void {
    if (this.snapshot.phase === 'loading') {
      this.startFrom = null;
      this.requestPlay(false);
    } else this.send({ type: 'pause' });
  }

  /** The viewer's choice among the rates the video offers. */
  setPlaybackRate(rate: number): void {
    if (!this.snapshot.rates.includes(rate)) return;
    this.preferredRate = rate;
    this.applyPreferredRate();
    this.tell({ type: 'rateChosen', rate });
  }

  /**
   * A rate chosen earlier (the app keeps it): set on this player as soon as it offers it, and
   * again on every player that loads for this controller.
   */
  setPreferredRate(rate: number): void {
    this.preferredRate = rate;
    this.applyPreferredRate();
  }

  togglePlay(): void {
    const { phase, playRequested } = this.snapshot;
    if (phase === 'playing' || phase === 'buffering' || playRequested) this.pause();
    else if (phase === 'ended') {
      this.seekTo(this.settings.startAt);
      this.play();
    } else this.play();
  }

  /** Seeks and shows the new position at once, before YouTube reports it back. */
  seekTo(seconds: number): void {
    const { phase, duration } = this.snapshot;
    if (phase !== 'loading' && phase !== 'error' && !this.isLive() && Number.isFinite(seconds)) {
      const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
      this.send({ type: 'seek', seconds: target });
      this.update({ ...this.snapshot, currentTime: target });
      this.tell({ type: 'seeked', to: target });
    }
  }

  /** From the current position; the keys and a screen reader's adjustments move this way. */
  seekBy(seconds: number): void {
    this.seekTo(this.snapshot.currentTime + seconds);
  }

  /**
   * After the IFrame API script failed to load or answer: back to loading, and the surfaces
   * load it again. Any other failure is YouTube's answer about the video and stays.
   */
  retry(): void {
    const { failure, loadAttempt } = this.snapshot;
    if (failure?.kind !== 'apiFailed') return;
    // A player re-created for full screen that failed still resumes where the first one was.
    this.update({
      ...this.snapshot,
      phase: 'loading',
      failure: null,
      loadAttempt: loadAttempt + 1,
    });
  }

  setCaptionsEnabled(enabled: boolean): void {
    if (this.snapshot.phase === 'error') return;
    this.update({ ...this.snapshot, captionsEnabled: enabled });
    this.send({ type: 'captions', enabled, language: this.settings.captionLanguage });
  }

  /**
   * For player surfaces: connects the platform's player. A second player for the same
   * controller (the phone's full-screen page) continues where the first one stopped.
   */
  attach(backend: PlayerBackend): () => void {
    const { phase, currentTime } = this.snapshot;
    if (phase !== 'loading' && phase !== 'error') {
      this.resume = { at: currentTime, play: phase === 'playing' || phase === 'buffering' };
      this.update({ ...this.snapshot, phase: 'loading' });
    }
    this.backend = backend;
    return () => {
      if (this.backend === backend) this.backend = null;
    };
  }

  /**
   * For the controller of the video a waiting player (`awaitingVideo`) was drawn for: what was
   * asked of the waiting one carries over, a play pressed and the captions switched.
   */
  continueFrom(waiting: YoutubePlayerController): void {
    if (this.snapshot.phase !== 'loading') return;
    const { playRequested, captionsEnabled } = waiting.snapshot;
    this.update({ ...this.snapshot, playRequested, captionsEnabled });
  }

  /** For player surfaces: an event from the platform's player. */
  handle(event: PlayerEvent): void {
    const before = this.snapshot;
    this.update(reducePlayer(before, event));
    const after = this.snapshot;
    if (after.phase === 'error') return;
    if (event.type === 'ready' && before.phase === 'loading' && after.phase === 'ready') {
      this.onReady();
    }
    // Only for a new list: a player that refuses the rate and says so must not be asked again.
    if (event.type === 'rate' && !sameRates(before.rates, after.rates)) this.applyPreferredRate();
    if (event.type === 'progress' && after.phase === 'playing') {
      this.tell({ type: 'time', position: after.currentTime, duration: after.duration });
    }
    if (event.type === 'state' && after.phase !== before.phase) {
      if (after.phase === 'paused') this.tell({ type: 'paused', position: after.currentTime });
      if (after.phase === 'ended') this.tell({ type: 'ended', duration: after.duration });
    }
  }

  private onReady(): void {
    const { settings } = this;
    if (this.snapshot.captionsEnabled !== settings.enableCaption) {
      this.send({
        type: 'captions',
        enabled: this.snapshot.captionsEnabled,
        language: settings.captionLanguage,
      });
    }
    this.applyPreferredRate();
    const resume = this.resume;
    this.resume = null;
    const startFrom = this.startFrom;
    this.startFrom = null;
    const requested = this.snapshot.playRequested;
    if (requested) this.requestPlay(false);
    if (resume) {
      if (resume.at > 0) this.send({ type: 'seek', seconds: resume.at });
      if (resume.play || requested) this.play();
      return;
    }
    if (settings.mute) this.send({ type: 'mute' });
    if (requested && startFrom !== null) this.seekTo(startFrom);
    if (settings.autoPlay || requested) this.play();
  }

  private applyPreferredRate(): void {
    const rate = this.preferredRate;
    const { phase, rates } = this.snapshot;
    if (rate === null || phase === 'loading' || phase === 'error' || !rates.includes(rate)) return;
    if (rate === this.snapshot.rate) return;
    this.send({ type: 'rate', rate });
    this.update({ ...this.snapshot, rate });
  }

  private tell(event: PlaybackEvent): void {
    for (const listener of [...this.playbackListeners]) listener(event);
  }

  private requestPlay(requested: boolean): void {
    if (this.snapshot.playRequested !== requested) {
      this.update({ ...this.snapshot, playRequested: requested });
    }
  }

  private isLive(): boolean {
    return this.settings.isLive;
  }

  // A player still loading has nothing to take a command yet; what was asked meanwhile is
  // carried out once it is ready (`onReady`).
  private send(command: PlayerCommand): void {
    const { phase } = this.snapshot;
    if (phase === 'error' || phase === 'loading') return;
    this.backend?.run(command);
  }

  private update(next: PlayerSnapshot): void {
    if (next === this.snapshot) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * A controller that lives as long as the component that made it, so a page that redraws keeps
 * its player. A different initial id, or the video a waiting player was waiting for, makes a new
 * controller; settings are read once.
 */
export function useYoutubePlayerController(
  options: YoutubePlayerControllerOptions,
): YoutubePlayerController {
  const make = () => ({
    id: options.initialVideoId,
    awaiting: options.awaitingVideo ?? false,
    controller: new YoutubePlayerController(options),
  });
  const [state, setState] = useState(make);
  if (state.id !== options.initialVideoId || state.awaiting !== (options.awaitingVideo ?? false)) {
    const next = make();
    if (state.awaiting) next.controller.continueFrom(state.controller);
    setState(next);
    return next.controller;
  }
  return state.controller;
}
