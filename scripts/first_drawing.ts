/**
 * Draws the app's first screen into the web export's page, as plain HTML and CSS: the green title
 * bar with "Önsöz", the loader under it and the tab bar with its four tabs, from the app's own
 * colours, sizes, icons and labels (src/theme, src/navigation/tab_items). The browser paints it
 * as soon as the page has arrived, while the JavaScript is still on its way. It lies over the
 * app's `#root`, and the app takes it away in the commit that draws its own first screen
 * (src/platform/first_drawing.web.ts), with the same parts in the same places: whatever the app
 * commits before that (its safe-area provider draws nothing at first) stays under it.
 *
 * Plain HTML rather than the app's components rendered to a string: those need React Native Web,
 * Paper and React Navigation running under Node at export time, for a drawing of a few boxes and
 * texts. What ties the two together is the shared values, and the browser test that lays the app's
 * first frame over this drawing (e2e/first_drawing.e2e.ts).
 *
 * The drawing is a picture: nothing in it can be focused or pressed, and screen readers skip it
 * (the app's own tab bar is there a moment later).
 */
import fs from 'node:fs';
import path from 'node:path';

import { tabItems, type TabItem } from '@/navigation/tab_items';
import {
  DRAWN_LOADER_ATTRIBUTE,
  FIRST_DRAWING_ATTRIBUTE as DRAWING_ATTRIBUTE,
  FOREWORD_SLOT_ATTRIBUTE,
  HOLDS_FOREWORD_ATTRIBUTE,
} from '../common/first_drawing_marks';
import { colors } from '@/theme/colors';
import { appBarMetrics, lineHeightOf, loaderMetrics, tabBarMetrics } from '@/theme/metrics';
import { appIconGlyphs } from '@/widgets/app_icon_glyphs';
import { bodyMargin, forewordFont, webSystemFont } from '@/widgets/html_view_margins';

/** The first page's title, as its screen draws it (src/screens/tab1). */
export const FIRST_TITLE = 'Önsöz';
/** The family the app's icons are drawn with; the page declares and preloads it. */
const ICON_FONT = 'material';

const END_MARK = '<!-- /first-drawing -->';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const px = (n: number) => `${n}px`;

function css(): string {
  const t = tabBarMetrics;
  const a = appBarMetrics;
  const l = loaderMetrics;
  const keyframes = l.phases
    .map((phase, i) => `${+(phase * 100).toFixed(2)}%{opacity:${l.opacities[i]}}`)
    .join('');
  const dots = l.dotSizes
    .map(
      (size, i) =>
        `.sv-fd-dot:nth-child(${i + 1}){width:${px(size)};height:${px(size)};` +
        `background:${colors.loaderDots[i]}}`,
    )
    .join('');
  const labelSize = t.labelSize;
  return [
    // What react-native-web's own reset does once the app runs.
    `body{margin:0}`,
    `.sv-fd{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;` +
      `flex-direction:column;background:${colors.brandGreen};` +
      `font-family:${webSystemFont};-webkit-user-select:none;user-select:none;cursor:default}`,
    `.sv-fd-page{flex:1;display:flex;flex-direction:column;min-height:0;background:${colors.page}}`,
    `.sv-fd-bar{position:relative;z-index:1;display:flex;align-items:center;` +
      `min-height:${px(a.height)};padding:0 ${px(a.barPadding)};background:${colors.brandGreen};` +
      `box-shadow:${a.webShadow}}`,
    `.sv-fd-title{margin:0;padding:${px(a.titlePaddingVertical)} ${px(a.contentPadding)};` +
      `color:${colors.onBrand};font-weight:700;font-size:${px(a.titleFontSize)};` +
      `line-height:${px(lineHeightOf(a.titleFontSize))}}`,
    // The foreword page's scroll view and its column, as react-native-web lays them out: the
    // loader's row, then the foreword's view inside the body's margins (src/screens/tab1,
    // src/widgets/html_view.web). The server may draw the foreword into the empty text box.
    `.sv-fd-body{flex:1 1 0%;min-height:0;display:flex;flex-direction:column;` +
      `overflow-x:hidden;overflow-y:auto;transform:translateZ(0)}`,
    `.sv-fd-column{flex-grow:1;flex-shrink:0;display:flex;flex-direction:column;` +
      `align-items:flex-start;min-height:0;min-width:0;position:relative}`,
    `.sv-fd-view{align-self:stretch;flex-shrink:0;display:flex;flex-direction:column;` +
      `min-height:0;min-width:0;position:relative;margin:${px(bodyMargin)}}`,
    `.sv-fd-text{font:${forewordFont};color:${colors.text};overflow-wrap:break-word}`,
    `[${HOLDS_FOREWORD_ATTRIBUTE}] .sv-fd-dots{display:none}`,
    `.sv-fd-dots{align-self:stretch;display:flex;justify-content:center;align-items:center}`,
    `.sv-fd-dot{margin-right:${px(l.dotGap)};border-radius:50%;opacity:0;` +
      `animation:sv-fd-pulse ${l.cycleMs}ms linear infinite}`,
    dots,
    `@keyframes sv-fd-pulse{${keyframes}}`,
    `.sv-fd-tabs{display:flex;background:${colors.brandGreen}}`,
    `.sv-fd-tab{flex:1 1 0;min-width:0;display:flex;flex-direction:column;align-items:center;` +
      `padding-top:${px(t.paddingTop)};color:${t.unselectedColor}}`,
    `.sv-fd-on{color:${colors.onBrand}}`,
    `.sv-fd-icon{width:${px(t.iconSize)};height:${px(t.iconSize)};margin-bottom:${px(t.iconGap)};` +
      `overflow:hidden;font-family:${ICON_FONT};font-size:${px(t.iconSize)}}`,
    `.sv-fd-label{padding:0 ${px(t.labelPadding)};text-align:center;font-weight:${t.labelFontWeight};` +
      `font-size:${px(labelSize)};line-height:${px(lineHeightOf(labelSize))}}`,
    `.sv-fd-spacer{flex-grow:1}`,
    `.sv-fd-indicator{align-self:stretch;height:${px(t.indicatorHeight)};margin-top:${px(t.indicatorGap)}}`,
    `.sv-fd-on .sv-fd-indicator{background:${colors.onBrand}}`,
  ].join('');
}

function tab(item: TabItem, selected: boolean): string {
  const glyph = `&#x${appIconGlyphs[item.icon].toString(16)};`;
  return (
    `<div class="sv-fd-tab${selected ? ' sv-fd-on' : ''}">` +
    `<div class="sv-fd-icon">${glyph}</div>` +
    `<div class="sv-fd-label">${escapeHtml(item.label)}</div>` +
    `<div class="sv-fd-spacer"></div><div class="sv-fd-indicator"></div></div>`
  );
}

/** The drawing's style (for the page's head) and markup (for after `#root`). */
export function firstDrawing(items: readonly TabItem[] = tabItems(false)) {
  const markup =
    `<div ${DRAWING_ATTRIBUTE} class="sv-fd" aria-hidden="true" inert>` +
    `<div class="sv-fd-page"><div class="sv-fd-bar">` +
    `<div class="sv-fd-title">${escapeHtml(FIRST_TITLE)}</div></div>` +
    `<div class="sv-fd-body"><div class="sv-fd-column">` +
    `<div class="sv-fd-dots" ${DRAWN_LOADER_ATTRIBUTE}>` +
    `<div class="sv-fd-dot"></div><div class="sv-fd-dot"></div><div class="sv-fd-dot"></div>` +
    `</div><div class="sv-fd-view"><div class="sv-fd-text" ${FOREWORD_SLOT_ATTRIBUTE}></div>` +
    `</div></div></div></div>` +
    `<div class="sv-fd-tabs">${items.map((item, i) => tab(item, i === 0)).join('')}</div></div>` +
    END_MARK;
  return { style: `<style ${DRAWING_ATTRIBUTE}>${css()}</style>`, markup };
}

/**
 * Puts the drawing into `outDir/index.html`; running it again replaces it. `bench` draws the
 * bench builds' fifth tab too (EXPO_PUBLIC_BENCH=1).
 */
export function drawFirstScreen(outDir: string, bench = false): void {
  const file = path.join(outDir, 'index.html');
  const html = fs
    .readFileSync(file, 'utf8')
    .replace(new RegExp(`<style ${DRAWING_ATTRIBUTE}>[^<]*</style>`, 'g'), '')
    .replace(new RegExp(`<div ${DRAWING_ATTRIBUTE}[\\s\\S]*?${END_MARK}`, 'g'), '');
  const { style, markup } = firstDrawing(tabItems(bench));
  if (!html.includes('<div id="root"></div>')) {
    throw new Error(`index.html in ${outDir} has no empty <div id="root"></div> to draw beside`);
  }
  fs.writeFileSync(
    file,
    html
      .replace('</head>', `${style}\n</head>`)
      .replace('<div id="root"></div>', `<div id="root"></div>${markup}`),
  );
}
