/**
 * What the web export needs after `expo export`, in this order: the page names the icon font,
 * carries the drawing of the first screen, and then every text file gets its compressed copies
 * (the page last changed, so its copies are of the finished page).
 */
import { drawFirstScreen } from './first_drawing';
import { precompress } from './precompress';
import { preloadIconFont } from './preload_icon_font';

export function finishWebExport(outDir: string, options: { bench?: boolean } = {}): void {
  preloadIconFont(outDir);
  drawFirstScreen(outDir, options.bench ?? false);
  precompress(outDir);
}
