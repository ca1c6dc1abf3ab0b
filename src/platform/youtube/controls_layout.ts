/**
 * Where the player's controls go: over the picture while they fit there, or beneath it, inside
 * the player, where they do not (a narrow screen, large system text, a browser zoomed to 200 %).
 * Decided from the room and the text size alone, before anything is drawn, so that the player
 * never shows one layout and then jumps to the other.
 */

/** The smallest touch target a control gets, in dp (Material's and Apple's thumb). */
export const TARGET = 48;
/** The play control in the middle. */
export const PLAY_TARGET = 64;
export const GAP = 8;

/** Sizes of the controls' texts at font scale 1, in dp. */
export const TIME_FONT = 12;
export const RATE_FONT = 13;
export const RESUME_FONT = 14;
/** Room beside a rate's text in the list, both sides together. */
export const RATE_PADDING = 20;
/** The resume offer's icon, the gap after it, and its padding on both sides. */
const RESUME_CHROME = 20 + 6 + 28;

/**
 * Wide on the safe side, in em: Roboto's and the system fonts' digits (tabular) stay under 0.6,
 * the colon, comma and space under 0.3, and any other letter of these texts, bold, under 0.65.
 */
const charWidth = (char: string) => (/\d/.test(char) ? 0.6 : /[:,. ]/.test(char) ? 0.3 : 0.65);
export const textWidth = (text: string, fontSize: number) =>
  [...text].reduce((sum, char) => sum + charWidth(char), 0) * fontSize;

export type Placement = 'over' | 'beneath';

export interface ControlsLayoutInput {
  /** The room the controls may cover: the picture inline, the whole screen in full screen. */
  width: number;
  height: number;
  fontScale: number;
  /** The length of the video as the bar writes it ("10:00", "1:02:05"). */
  durationText: string;
  /** The rates offered, as the list writes them; none where the player offers no choice. */
  rateTexts: readonly string[];
  /** The resume offer's text while it is offered. */
  resumeText: string | null;
  /** In full screen there is no room beneath: everything stays over the picture. */
  fullscreen: boolean;
}

export interface ControlsLayout {
  controls: Placement;
  resume: Placement;
  rates: Placement;
}

/** The width of the row under the seek bar: the times, then rate, captions, full screen. */
export function barRowWidth(input: ControlsLayoutInput): number {
  const timeFont = TIME_FONT * input.fontScale;
  // The position is never longer than the length, and the "/" between them is one character.
  const time = textWidth(`${input.durationText}/${input.durationText}`, timeFont) + GAP;
  // As wide as the widest rate's text: choosing another rate must not move the layout.
  const rate =
    input.rateTexts.length === 0 ? 0 : rateButtonWidth(input.rateTexts, input.fontScale) + GAP;
  return 2 * GAP + time + rate + 2 * TARGET + GAP;
}

/** The height the controls take over the picture: the play row, the seek bar, the bar row. */
export const OVER_HEIGHT = PLAY_TARGET + GAP + TARGET + TARGET;
/** What the resume offer adds above them, when it is over the picture too. */
export const RESUME_HEIGHT = GAP + TARGET;

const widestText = (texts: readonly string[], fontSize: number) =>
  Math.max(0, ...texts.map((text) => textWidth(text, fontSize)));

/** The rate button in the bar: as wide as the widest rate, so that a choice moves nothing. */
export function rateButtonWidth(texts: readonly string[], fontScale: number): number {
  return Math.ceil(Math.max(TARGET, widestText(texts, RATE_FONT * fontScale) + 12));
}

export function rateOptionWidth(texts: readonly string[], fontScale: number): number {
  return Math.ceil(Math.max(56, widestText(texts, RATE_FONT * fontScale) + RATE_PADDING));
}

/** The list of rates laid out over the picture, in rows of as many as fit. */
export const RATE_LIST_MAX_WIDTH = 360;
const RATE_PANEL_PADDING = 12;
export function rateListHeight(width: number, texts: readonly string[], fontScale: number) {
  const option = rateOptionWidth(texts, fontScale);
  const room = Math.min(width - 2 * RATE_PANEL_PADDING, RATE_LIST_MAX_WIDTH);
  const perRow = Math.max(1, Math.floor((room + GAP) / (option + GAP)));
  const rows = Math.ceil(texts.length / perRow);
  return rows * TARGET + (rows - 1) * GAP + 2 * RATE_PANEL_PADDING;
}

export function planControls(input: ControlsLayoutInput): ControlsLayout {
  const { width, height, fontScale, fullscreen } = input;
  if (fullscreen) return { controls: 'over', resume: 'over', rates: 'over' };
  const controlsFit = barRowWidth(input) <= width && OVER_HEIGHT <= height;
  const controls: Placement = controlsFit ? 'over' : 'beneath';
  const resumeFits =
    input.resumeText !== null &&
    controlsFit &&
    textWidth(input.resumeText, RESUME_FONT * fontScale) + RESUME_CHROME <= width - 2 * GAP &&
    OVER_HEIGHT + RESUME_HEIGHT <= height;
  const ratesFit =
    controlsFit &&
    (input.rateTexts.length === 0 || rateListHeight(width, input.rateTexts, fontScale) <= height);
  return {
    controls,
    resume: resumeFits ? 'over' : 'beneath',
    rates: ratesFit ? 'over' : 'beneath',
  };
}
