import { materialIconSet } from '../material_icons';
import { playerIconGlyphs } from './player_icon_glyphs';

/** The Material Icons the player's controls and reports draw (player_icon_glyphs). */
export const PlayerIcons = materialIconSet(playerIconGlyphs);
