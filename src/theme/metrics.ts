/**
 * Sizes of the parts of the first screen, with nothing of React Native in them: the widgets are
 * laid out with them, and the web export draws the first screen into its page with the same
 * values (scripts/first_drawing.ts), so that the app's first frame lands exactly on the drawing.
 */

/** The icon-over-label tab bar (widgets/tab_bar). */
export const tabBarMetrics = {
  paddingTop: 8,
  iconSize: 24,
  iconGap: 10,
  labelSize: 12,
  /** Labels shrink to fit large text down to this, then wrap between words. */
  labelFloor: 9,
  labelPadding: 2,
  labelFontWeight: '500',
  indicatorGap: 6,
  indicatorHeight: 2,
  unselectedColor: 'rgba(255, 255, 255, 0.72)',
} as const;

/** A line's height for a text of `fontSize`, as the bars set it. */
export const lineHeightOf = (fontSize: number) => Math.round(fontSize * 1.3);

/** The title bar of a tab page (widgets/app_bar_widgets): Paper's Material 2 `Appbar.Header`. */
export const appBarMetrics = {
  /** Paper's bar height on Android and the web (iOS: 44, not drawn ahead). */
  height: 56,
  /** Paper's padding of the bar, then of its content. */
  barPadding: 4,
  contentPadding: 12,
  titleFontSize: 20,
  titleFontSizeIos: 17,
  titleFloor: 12,
  titlePaddingVertical: 8,
  /** Paper's Material 2 shadow of a bar at elevation 4, as react-native-web draws it. */
  webShadow: '0px 3px 4px rgba(0, 0, 0, 0.24)',
} as const;

/** The loading indicator (widgets/loader-widgets): three dots pulsing together. */
export const loaderMetrics = {
  cycleMs: 1000,
  dotSizes: [15, 22, 15],
  dotGap: 8,
  /** Over one cycle: invisible, fade in, hold, fade out, invisible. */
  phases: [0, 0.15, 0.4, 0.6, 0.85, 1],
  opacities: [0, 0, 1, 1, 0, 0],
} as const;
