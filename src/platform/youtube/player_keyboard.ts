import { useState } from 'react';
import { Platform, type PressableProps } from 'react-native';

import {
  ControlsVisibility,
  playerKeyAction,
  type PlayerKeyAction,
  type PlayerKeyEvent,
} from './controls_logic';
import type { YoutubePlayerController } from './controller';
import { isKeyboardFocus } from './keyboard_focus';
import type { PlayerSnapshot } from './player_state';
import { stepRate } from './playback_rates';

export type WebKeyboardEvent = PlayerKeyEvent & { target: unknown; preventDefault(): void };
export type WebFocusEvent = { target: unknown; currentTarget: unknown };

/**
 * react-native-web hands a key handler React DOM's keyboard event, the key at its top; React
 * Native's types describe the native one, whose key is under `nativeEvent`.
 */
export const webKeyHandler = <E>(handler: (event: E) => void) =>
  handler as unknown as NonNullable<PressableProps['onKeyDown']>;

/** The role of a DOM element a key went to; react-native-web draws buttons as `<button>`. */
function roleOf(target: unknown): string | null {
  const element = target as { tagName?: string; getAttribute?: (name: string) => string | null };
  if (element.tagName === 'BUTTON') return 'button';
  return element.getAttribute?.('role') ?? null;
}

export interface PlayerKeyboardInputs {
  controller: YoutubePlayerController;
  snapshot: PlayerSnapshot;
  visibility: ControlsVisibility;
  ready: boolean;
  failed: boolean;
  canChooseRate: boolean;
  ratesOpen: boolean;
  closeRates(): void;
  toggleFullscreen(): void;
  toggleCaptions(): void;
}

/**
 * The keys of YouTube's own player, on the web, while the player or one of its controls has the
 * focus (a click on the video, or Tab): the props for the player's frame, and whether the frame
 * itself has the keyboard's focus (its ring; focus events bubble from the controls inside).
 */
export function usePlayerKeyboard(inputs: PlayerKeyboardInputs) {
  const [frameFocused, setFrameFocused] = useState(false);
  const { controller, snapshot, visibility } = inputs;

  const run = (action: PlayerKeyAction) => {
    switch (action.type) {
      case 'togglePlay':
        return controller.togglePlay();
      case 'seekBy':
        return controller.seekBy(action.seconds);
      case 'seekToStart':
        return controller.seekTo(0);
      case 'seekToEnd':
        return controller.seekTo(snapshot.duration);
      case 'toggleFullscreen':
        return inputs.toggleFullscreen();
      case 'toggleCaptions':
        return inputs.toggleCaptions();
      case 'stepRate': {
        const rate = stepRate(snapshot.rates, snapshot.rate, action.step);
        if (rate !== null) controller.setPlaybackRate(rate);
        return;
      }
    }
  };

  const onKeyDown = (event: WebKeyboardEvent) => {
    if (inputs.ratesOpen && event.key === 'Escape') {
      event.preventDefault();
      inputs.closeRates();
      return;
    }
    const action = playerKeyAction(event);
    // Seeking waits for the length of the video, as the seek bar does.
    if (!action || inputs.failed || (!inputs.ready && action.type.startsWith('seek'))) return;
    if (action.type === 'stepRate' && !inputs.canChooseRate) return;
    // Space belongs to a focused button, which presses itself, and to the captions switch,
    // which react-native-web leaves to us; everywhere else in the player it plays and pauses.
    const role = event.key === ' ' ? roleOf(event.target) : null;
    if (role === 'button') return;
    event.preventDefault();
    visibility.tap();
    run(role === 'switch' ? { type: 'toggleCaptions' } : action);
  };

  const frameProps =
    Platform.OS === 'web'
      ? {
          focusable: true,
          role: 'group' as const,
          accessibilityLabel: 'Video oynatıcı',
          onKeyDown: webKeyHandler(onKeyDown),
          onFocus: (event: WebFocusEvent) => {
            setFrameFocused(event.target === event.currentTarget && isKeyboardFocus(event.target));
            visibility.tap();
          },
          onBlur: (event: WebFocusEvent) => {
            if (event.target === event.currentTarget) setFrameFocused(false);
          },
        }
      : {};
  return { frameFocused, frameProps };
}
