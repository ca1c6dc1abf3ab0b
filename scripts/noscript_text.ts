/**
 * The web export's page says, to a browser that runs no JavaScript, what to do, in the app's own
 * language: Expo's page template says it in English.
 */
import fs from 'node:fs';
import path from 'node:path';

export const NOSCRIPT_TEXT = "Bu uygulamayı kullanmak için tarayıcınızda JavaScript'i açın.";

/**
 * Over everything: the first screen drawn into the page (./first_drawing) would otherwise cover
 * the text with a picture of an app that cannot start.
 */
const NOSCRIPT_STYLE =
  'position:fixed;inset:0;margin:0;z-index:2147483647;display:flex;align-items:center;' +
  'justify-content:center;padding:24px;background:#fff;color:#000;text-align:center;' +
  'font:16px/1.5 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** `html` with the text of its `<noscript>` in Turkish; throws when the page has none. */
export function withTurkishNoscript(html: string): string {
  const noscript = /<noscript>[\s\S]*?<\/noscript>/;
  if (!noscript.test(html)) throw new Error('the page has no <noscript> to put in Turkish');
  return html.replace(
    noscript,
    `<noscript><p lang="tr" style='${NOSCRIPT_STYLE}'>${NOSCRIPT_TEXT}</p></noscript>`,
  );
}

/** Puts the `<noscript>` text of `outDir/index.html` in Turkish. */
export function translateNoscript(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  fs.writeFileSync(file, withTurkishNoscript(fs.readFileSync(file, 'utf8')));
}
