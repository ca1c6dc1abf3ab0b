import { decodeBodyText } from '@/api/charset';
import { TransportError } from '@/api/errors';

export const defaultApiBaseUrl = 'http://localhost:8787/app/';

const setting = 'EXPO_PUBLIC_API_BASE_URL';

/**
 * The base URL the app talks to, checked once so that a bad build setting stops the app at start
 * instead of failing every request. `undefined` (the setting is not given) means the local
 * reference server; an empty value is refused, since it usually means a build secret went missing.
 */
export function resolveApiBaseUrl(value: string | undefined): string {
  if (value === undefined) return defaultApiBaseUrl;
  const refuse = (why: string): never => {
    throw new Error(`${setting} must be an absolute http(s) URL ending in "/": ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse(`${JSON.stringify(value)} is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    refuse(`${JSON.stringify(value)} is not http or https`);
  }
  // Resource paths are appended to the text as it is, so the text itself must end the path.
  if (value.trim() !== value || url.search !== '' || url.hash !== '' || !value.endsWith('/')) {
    refuse(`${JSON.stringify(value)} does not end its path with "/"`);
  }
  if (url.username !== '' || url.password !== '') {
    refuse(`${JSON.stringify(value)} carries credentials, which fetch refuses`);
  }
  return value;
}

// Written out in full: Expo inlines EXPO_PUBLIC_* settings only in this literal form.
let apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

/** Points the client at another server, such as a test's loopback server. Checked as at start. */
export function setApiBaseUrl(value: string): void {
  apiBaseUrl = resolveApiBaseUrl(value);
}

/** A complete HTTP answer, whatever its status; the body has been read in full. */
export class ApiResponse {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly headers: Headers,
    readonly body: Uint8Array,
  ) {}

  /** The body decoded by the charset the answer names; throws UnreadableAnswerError. */
  text(): string {
    return decodeBodyText(this.body, this.headers.get('content-type'));
  }
}

/** Member order is the order on the wire. */
export type ContactMessage = Readonly<Record<string, string>>;

async function send(
  method: 'GET' | 'POST',
  resource: string,
  headers: Record<string, string>,
  body?: Uint8Array<ArrayBuffer>,
): Promise<ApiResponse> {
  const joined = apiBaseUrl + resource;
  // Parsed before sending so that a URL that cannot be formed is not taken for a lost connection.
  new URL(joined);
  try {
    const response = await fetch(joined, { method, headers, body });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new ApiResponse(joined, response.status, response.headers, bytes);
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new TransportError(`${method} ${joined} failed: ${reason}`, { cause });
  }
}

export class Api {
  static get apiBaseUrl(): string {
    return apiBaseUrl;
  }

  /** A fresh map each call, so no caller can change another's headers. */
  static getRequestHeader(): Record<string, string> {
    return { 'Content-type': 'application/json' };
  }

  static getIntroduction(): Promise<ApiResponse> {
    return send('GET', 'Introduction', Api.getRequestHeader());
  }

  static getVideos(category: string): Promise<ApiResponse> {
    return send('GET', 'Videos/' + category, Api.getRequestHeader());
  }

  static postContact(message: ContactMessage): Promise<ApiResponse> {
    // JSON.stringify writes compact JSON with non-ASCII letters as themselves and lone surrogates
    // escaped, so the UTF-8 bytes are exactly the text. fetch would not add the charset itself.
    const body = new TextEncoder().encode(JSON.stringify(message));
    return send('POST', 'Contact', { 'Content-Type': 'application/json; charset=utf-8' }, body);
  }
}
