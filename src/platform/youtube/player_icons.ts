import { materialIconSet } from '../material_icons';

/** The Material Icons the player's controls and reports draw. */
export const PlayerIcons = materialIconSet({
  'closed-caption': 0xe01c,
  'closed-caption-off': 0xe996,
  'error-outline': 0xe001,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  pause: 0xe034,
  'play-arrow': 0xe037,
  replay: 0xe042,
});
