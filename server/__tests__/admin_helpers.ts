import Database from 'better-sqlite3';

import { openDatabase } from '../src/db';
import { staffStore } from '../src/staff';

export const STAFF_EMAIL = 'sekreter@example.org';
export const STAFF_PASSWORD = 'uzun-ve-gizli-parola-42';

/** Makes an account the way `npm run staff:add` does, in the server's own file. */
export async function addStaff(dbPath: string, email = STAFF_EMAIL, password = STAFF_PASSWORD) {
  const db = openDatabase(dbPath);
  try {
    return await staffStore(db).add(email, password);
  } finally {
    db.close();
  }
}

export function rows<T>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The `_csrf` value of the first form on a page. */
export function csrfOf(html: string): string {
  const match = /name="_csrf" value="([^"]+)"/.exec(html);
  if (!match) throw new Error(`no CSRF token on the page:\n${html.slice(0, 500)}`);
  return match[1] as string;
}

/** The `version` value of the content forms. */
export function versionOf(html: string): string {
  const match = /name="version" value="([^"]+)"/.exec(html);
  if (!match) throw new Error('no content version on the page');
  return match[1] as string;
}

export interface Answer {
  status: number;
  html: string;
  headers: Headers;
  location: string | null;
}

/**
 * A browser's part, as far as the staff pages need one: it keeps the cookies the server sets
 * (only name and value; the flags are checked separately) and does not follow redirects.
 */
export class StaffClient {
  readonly cookies = new Map<string, string>();

  /** `headers`: sent with every request, e.g. the X-Forwarded-For a proxy in front would add. */
  constructor(
    readonly base: string,
    readonly headers: Record<string, string> = {},
  ) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private async keep(response: Response): Promise<Answer> {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = (pair as string).indexOf('=');
      const name = (pair as string).slice(0, eq);
      const value = (pair as string).slice(eq + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return {
      status: response.status,
      html: await response.text(),
      headers: response.headers,
      location: response.headers.get('location'),
    };
  }

  async get(path: string): Promise<Answer> {
    const response = await fetch(`${this.base}${path}`, {
      headers: { ...this.headers, cookie: this.cookieHeader() },
      redirect: 'manual',
    });
    return this.keep(response);
  }

  async post(path: string, form: Record<string, string>): Promise<Answer> {
    const response = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: {
        ...this.headers,
        cookie: this.cookieHeader(),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(form).toString(),
      redirect: 'manual',
    });
    return this.keep(response);
  }

  async postMultipart(path: string, form: FormData): Promise<Answer> {
    const response = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { cookie: this.cookieHeader() },
      body: form,
      redirect: 'manual',
    });
    return this.keep(response);
  }

  /** A POST with the token of the page it would be sent from, as the browser would send it. */
  async submit(page: string, path: string, form: Record<string, string> = {}): Promise<Answer> {
    const { html } = await this.get(page);
    return this.post(path, { _csrf: csrfOf(html), ...form });
  }

  async login(email = STAFF_EMAIL, password = STAFF_PASSWORD): Promise<Answer> {
    return this.submit('/admin/login', '/admin/login', { email, password });
  }
}
