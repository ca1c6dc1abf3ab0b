/**
 * The web app page's Content-Security-Policy, written into the export's page as a `<meta>` first
 * thing in its head, so that a static host serves it too; the reference server sends the same
 * policy as a header (server/src/web_app/first_page.ts).
 *
 * What it allows, and why:
 * - scripts from the page's own origin only (the export's start scripts and the chunks it fetches
 *   later) and from YouTube's IFrame API address (its origin: the API script loads the player's
 *   script from there). No inline script, no `eval`, no other origin: the foreword the page carries
 *   and shows is markup, never script.
 * - connections to the page's origin (where a build made without a server address finds the
 *   API) and to the API address the app was built to call, if any (a build may talk to a server
 *   other than the one that sends the page);
 * - frames from the IFrame API's origin alone: the player's iframe;
 * - pictures from anywhere on http(s): the foreword's pictures are the staff's to choose
 *   (the foreword rules allow any http(s) address), the lecture cards' thumbnails are YouTube's;
 * - styles inline: the drawing of the first screen and Expo's reset are `<style>` elements in
 *   the page, react-native-web writes its style sheet as the app runs, and the foreword's allowed
 *   text styles are `style` attributes. Styles cannot run script;
 * - fonts from the page's origin (the icon font); nothing else (`default-src 'self'`), no plugins,
 *   no `<base>`, and no form that posts anywhere (the contact form sends with `fetch`).
 */
import { resolveApiBaseUrl } from '@/api/api';

/** The IFrame API's address when the build names none (src/platform/youtube/config.ts). */
const DEFAULT_IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

/** The build's settings, such as `process.env` at export time. */
export type PolicyEnv = Readonly<Record<string, string | undefined>>;

/** The policy for a build made with `env` (the build's EXPO_PUBLIC_* settings). */
export function contentPolicy(env: PolicyEnv): string {
  // Without the setting a web build calls the API beside its page: its own origin.
  const setting = env.EXPO_PUBLIC_API_BASE_URL;
  const api = setting === undefined ? [] : [new URL(resolveApiBaseUrl(setting)).origin];
  // Read as the app reads it: an empty setting means the default.
  const youtube = new URL(env.EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL || DEFAULT_IFRAME_API_URL).origin;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", youtube],
    ['connect-src', "'self'", ...api],
    ['frame-src', youtube],
    ['img-src', "'self'", 'https:', 'http:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((words) => [...new Set(words)].join(' ')).join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">\n?/g;

/** The page's charset, which must stay in its first bytes; without one, the start of its head. */
const CHARSET = /<meta charset="utf-8" ?\/?>/i;

/**
 * `html` with the policy at the start of its head, before any script or style, in place of any
 * earlier one.
 */
export function withContentPolicy(html: string, policy: string): string {
  const start = CHARSET.test(html) ? CHARSET : '<head>';
  if (!html.includes('<head>'))
    throw new Error('index.html has no <head> to write the policy into');
  // The policy holds no `"`, `<` or `&`: it goes into the attribute as it is.
  if (/["<&]/.test(policy)) throw new Error(`a policy that needs escaping: ${policy}`);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  return html.replace(META, '').replace(start, (found) => `${found}\n${meta}`);
}
