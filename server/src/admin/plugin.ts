import fs from 'node:fs';
import path from 'node:path';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSDOM } from 'jsdom';
import type { WindowLike } from 'dompurify';

import { forewordSanitizer } from '../../../common/foreword_rules';
import {
  contentFindings,
  findingLines,
  FOREWORD_TOO_DEEP,
  MAX_JSON_DEPTH,
  readContentBytes,
  type Content,
  type Findings,
  type Video,
} from '../content';
import { openDatabase } from '../db';
import { forewordDepth, MAX_FOREWORD_DEPTH } from '../foreword_depth';
import {
  ABSOLUTE_MS,
  loginLimiter,
  MAX_PASSWORD,
  serverKey,
  sessionStore,
  staffStore,
  type Session,
} from '../staff';
import { auditLog } from './audit';
import {
  appProblems,
  asFile,
  contentVersion,
  edits,
  fromFile,
  listName,
  readContent,
  saveContent,
  StaleContentError,
  thumbnailUrl,
  videoProblems,
  type Change,
  type EditableContent,
} from './content_edit';
import { inbox, messagesCsv, PAGE_SIZE } from './inbox';

export interface AdminOptions {
  dbPath: string;
  /** Filled in by the plugin: how the server answers, as a staff page, what Fastify refuses itself. */
  frameworkAnswers?: FrameworkAnswers;
}

export interface FrameworkAnswers {
  answer?: (reply: FastifyReply, status: number, message: string) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    staffSession: Session | null;
    /** The form secret, as @fastify/csrf-protection's session interface reads and writes it. */
    session: { _csrf?: string };
  }
  interface FastifyContextConfig {
    /** Reachable without a session: the login form and the style sheet. */
    public?: boolean;
    /** The one form that sends a file; every other POST is a small urlencoded form. */
    takesFile?: boolean;
  }
}

export const ADMIN_PREFIX = '/admin';
export const SESSION_COOKIE = 'sorvanta_staff';
export const CSRF_COOKIE = 'sorvanta_csrf';
/**
 * Over https the cookies carry the `__Host-` prefix: a browser then takes them only as Secure,
 * for the whole host and from this origin itself, so no other origin on the host can plant one.
 */
export const HOST_PREFIX = '__Host-';
const VIEWS = path.join(__dirname, '..', '..', 'admin_views');
/** A foreword of 100,000 characters, each encoded as up to 9 bytes in a form. */
const FORM_LIMIT = 1024 * 1024;
/**
 * A content file of a full foreword and a thousand lectures is well under 1 MiB. Reading and
 * checking a file holds the event loop for about 0.2 s a MiB of the worst content (empty
 * lectures), so the limit is what keeps an import from stalling the app's API.
 */
const IMPORT_LIMIT = 2 * 1024 * 1024;
/** An e-mail address, a password and a token, urlencoded, with room to spare. */
const LOGIN_LIMIT = 4 * 1024;
const MAX_EMAIL = 254;
/** Of what someone typed as an e-mail, this much reaches the log. */
const LOGGED_EMAIL = 64;
const URLENCODED = 'application/x-www-form-urlencoded';
const MULTIPART = 'multipart/form-data';

export const adminTexts = {
  badLogin: 'E-posta adresi ya da parola yanlış.',
  tooManyAttempts: (minutes: number) =>
    `Çok fazla başarısız giriş denemesi yapıldı. Lütfen ${minutes} dakika sonra yeniden deneyin.`,
  needLogin: 'Bu işlem için oturum açmanız gerekiyor.',
  badForm: 'Form geçersiz ya da süresi dolmuş. Lütfen sayfayı yenileyip yeniden deneyin.',
  stale:
    'İçerik siz bu sayfayı açtıktan sonra değişti; değişikliğiniz kaydedilmedi. Güncel içerik aşağıda.',
  saved: 'Kaydedildi. Uygulama bir sonraki istekte yeni içeriği gösterir.',
  notFound: 'Aranan sayfa bulunamadı.',
  serverError: 'Sunucuda beklenmeyen bir hata oluştu.',
  badImport: 'Dosya içe aktarılamadı; içerik değişmedi.',
  fieldsTooLong: `E-posta adresi en fazla ${MAX_EMAIL}, parola en fazla ${MAX_PASSWORD} karakter olabilir.`,
  badBody: 'Form beklenen biçimde gönderilmedi. Lütfen sayfayı yenileyip yeniden deneyin.',
  bodyTooLarge: 'Gönderilen form çok büyük.',
  unreadableForm: 'Gönderilen form okunamadı. Lütfen sayfayı yenileyip yeniden deneyin.',
  badAddress: 'Adres geçerli değil.',
  forewordTooDeep: `Önsöz ${MAX_FOREWORD_DEPTH} düzeyden daha derin iç içe etiketler içeriyor; kaydedilmedi. Lütfen iç içe etiketleri azaltın.`,
  storedTooDeep: `Kayıtlı önsöz ${MAX_FOREWORD_DEPTH} düzeyden daha derin iç içe etiketler içeriyor; önizlemesi gösterilmiyor. Lütfen düzeltip kaydedin.`,
  notUtf8: 'Dosya geçerli UTF-8 değil.',
  notJson: 'Dosya geçerli bir JSON değil.',
  jsonTooDeep: `Dosyada diziler ve nesneler ${MAX_JSON_DEPTH} düzeyden derin iç içe; bir içerik dosyası 4 düzeydir.`,
  andMore: (count: number) => `… ve ${count} sorun daha`,
  shortSearch: 'Arama için en az 3 karakter yazın.',
};

/** At most a prefix of what was typed, with anything that could forge a log line escaped. */
export function loggable(typed: string): string {
  const chars = [...typed];
  const prefix = chars.slice(0, LOGGED_EMAIL).join('');
  const escaped = prefix.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu, (c) =>
    c === '\\' ? '\\\\' : `\\u{${(c.codePointAt(0) as number).toString(16)}}`,
  );
  return chars.length > LOGGED_EMAIL ? `${escaped}…` : escaped;
}

/** Only decimal digits name a record: Number() would also read "0x1", "1e0" and "+1". */
function recordNumber(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

const dateFormat = new Intl.DateTimeFormat('tr-TR', {
  dateStyle: 'long',
  timeStyle: 'medium',
  timeZone: 'Europe/Istanbul',
});

/** A time as the staff read it: Turkish, in Turkey's time. */
export function formatTime(iso: string): string {
  return `${dateFormat.format(new Date(iso))} (TSİ)`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function body(req: FastifyRequest): Record<string, unknown> {
  return (req.body ?? {}) as Record<string, unknown>;
}

function videoFromForm(form: Record<string, unknown>): Video {
  return {
    title: text(form.title).trim(),
    presenter: text(form.presenter).trim(),
    videoUrl: text(form.videoUrl).trim(),
  };
}

/** The staff pages, below /admin/: register with `{ prefix: ADMIN_PREFIX }`. */
export async function adminPlugin(
  app: FastifyInstance,
  { dbPath, frameworkAnswers }: AdminOptions,
): Promise<void> {
  // A connection of its own: the app's content reader reloads when another connection commits,
  // so a save made here reaches the app's very next request, as an import does.
  const db = openDatabase(dbPath);
  app.addHook('onClose', () => db.close());
  const staff = staffStore(db);
  const sessions = sessionStore(db, staff);
  const limiter = loginLimiter(db);
  const messages = inbox(db);
  const audit = auditLog(db);
  const sanitize = forewordSanitizer(new JSDOM('').window as unknown as WindowLike);
  const assets = new Map(
    ['admin.css', 'preview.js'].map((name) => [name, fs.readFileSync(path.join(VIEWS, name))]),
  );

  // The app's API reads raw bytes; these pages take forms and one file.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_LIMIT });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: IMPORT_LIMIT, files: 1, fields: 10 },
  });
  await app.register(cookie);
  const isHttps = (req: FastifyRequest) => req.protocol === 'https';
  /** Over plain http no cookie can be Secure, so there the prefix would only make them vanish. */
  const cookiesOf = (req: FastifyRequest) =>
    isHttps(req)
      ? {
          session: `${HOST_PREFIX}${SESSION_COOKIE}`,
          csrf: `${HOST_PREFIX}${CSRF_COOKIE}`,
          path: '/',
        }
      : { session: SESSION_COOKIE, csrf: CSRF_COOKIE, path: ADMIN_PREFIX };
  const csrfUser = (req: FastifyRequest) => req.staffSession?.idHash ?? 'login';
  // The form secret is read from and written to the cookie of the request's kind (see cookiesOf)
  // through the plugin's session interface: its own cookie has one fixed name.
  await app.register(csrf, {
    sessionPlugin: '@fastify/session',
    getUserInfo: csrfUser,
    csrfOpts: { hmacKey: serverKey(db, 'csrf-hmac') },
  });
  app.decorateRequest('session', null as unknown as { _csrf?: string });
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        // The foreword's preview keeps the text styles the app keeps.
        styleSrcAttr: ["'unsafe-inline'"],
        // Video thumbnails, and the foreword's pictures in the preview.
        imgSrc: ["'self'", 'https:', 'http:'],
        connectSrc: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
        objectSrc: ["'none'"],
      },
    },
  });
  await app.register(view, {
    engine: { eta: new Eta({ views: VIEWS, cache: true }) },
    templates: VIEWS,
  });

  app.decorateRequest('staffSession', null);

  const sessionCookie = (req: FastifyRequest) => ({
    path: cookiesOf(req).path,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: isHttps(req),
    maxAge: ABSOLUTE_MS / 1000,
  });

  const render = async (
    req: FastifyRequest,
    reply: FastifyReply,
    page: string,
    data: Record<string, unknown>,
  ) => {
    const form = req.session;
    const secret = form._csrf;
    const csrfToken = reply.generateCsrf({ userInfo: csrfUser(req) });
    if (form._csrf !== secret) {
      const { csrf: name, path: cookiePath } = cookiesOf(req);
      reply.setCookie(name, form._csrf as string, {
        path: cookiePath,
        sameSite: 'strict',
        httpOnly: true,
        secure: isHttps(req),
      });
    }
    return reply.type('text/html; charset=utf-8').view(page, {
      staff: req.staffSession?.staff ?? null,
      csrfToken,
      formatTime,
      notice: null,
      errors: [],
      ...data,
    });
  };

  const status = (req: FastifyRequest, reply: FastifyReply, code: number, message: string) =>
    render(req, reply.code(code), 'status', { title: 'Sorvanta', message });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const names = cookiesOf(req);
    // Over https only the prefixed cookies count: an unprefixed one may come from anywhere.
    req.session = { _csrf: req.cookies[names.csrf] };
    const id = req.cookies[names.session];
    req.staffSession = id ? sessions.touch(id) : null;
    if (!req.staffSession && !req.routeOptions.config?.public) {
      if (req.method === 'GET' || req.method === 'HEAD') {
        return reply.redirect(`${ADMIN_PREFIX}/login`, 303);
      }
      return status(req, reply, 401, adminTexts.needLogin);
    }
    // Every form is small and urlencoded but the import's file: anything else is refused before
    // a byte of it is read, and the connection closed rather than drained.
    if (req.method === 'POST') {
      const type = mediaType(req.headers['content-type']);
      const expected = req.routeOptions.config?.takesFile ? MULTIPART : URLENCODED;
      if (type !== expected) {
        return status(req, reply.header('connection', 'close'), 415, adminTexts.badBody);
      }
      const limit = req.routeOptions.config?.public ? LOGIN_LIMIT : null;
      const length = Number(req.headers['content-length'] ?? 0);
      if (limit !== null && length > limit) {
        return status(req, reply.header('connection', 'close'), 413, adminTexts.bodyTooLarge);
      }
    }
  });

  // Every form that changes something carries a token tied to the session that drew it.
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method !== 'POST') return done();
    app.csrfProtection(req, reply, done);
  });

  // Whatever fails before a handler runs while a multipart body is read is the body's fault.
  const handled = new WeakSet<FastifyRequest>();
  app.addHook('preHandler', async (req) => {
    handled.add(req);
  });

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    if (err.code === 'FST_CSRF_MISSING_SECRET' || err.code === 'FST_CSRF_INVALID_TOKEN') {
      return status(req, reply, 403, adminTexts.badForm);
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
      return status(req, reply.header('connection', 'close'), 413, adminTexts.bodyTooLarge);
    }
    if (req.isMultipart() && !handled.has(req)) {
      // No boundary, a wrong one, a body cut short: the sender's fault, not the server's.
      req.log.warn({ reason: err.message }, 'staff form unreadable');
      return status(req, reply.header('connection', 'close'), 400, adminTexts.unreadableForm);
    }
    const code = err.statusCode ?? 500;
    if (code >= 500) {
      req.log.error({ err }, 'staff page failed');
      return status(req, reply, 500, adminTexts.serverError);
    }
    return status(req, reply, code, adminTexts.badForm);
  });

  app.setNotFoundHandler((req, reply) => status(req, reply, 404, adminTexts.notFound));

  // Fastify refuses some addresses before any route or hook of these pages (a broken % escape, a
  // parameter past its length): they are answered as a page of these pages all the same, with
  // their headers and no envelope of the API. Helmet's headers are taken, once, from a page of
  // these pages asked of the server itself.
  if (frameworkAnswers) {
    let pageHeaders: Record<string, string> | null = null;
    const ownHeaders = new Set([
      'content-type',
      'content-length',
      'cache-control',
      'set-cookie',
      'location',
      'date',
      'connection',
      'keep-alive',
      'transfer-encoding',
    ]);
    const keep = (headers: Iterable<[string, unknown]>) =>
      Object.fromEntries(
        [...headers]
          .filter(([name]) => !ownHeaders.has(name.toLowerCase()))
          .map(([name, value]) => [name.toLowerCase(), String(value)]),
      );
    const askOwnPage = async () => {
      const address = app.server.address();
      if (address === null || typeof address !== 'object') return {};
      const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
      const origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
      const sample = await fetch(`${origin}${ADMIN_PREFIX}/assets/admin.css`);
      await sample.arrayBuffer();
      return keep(sample.headers.entries());
    };
    const eta = new Eta({ views: VIEWS, cache: true });
    frameworkAnswers.answer = async (reply, code, message) => {
      pageHeaders ??= await askOwnPage();
      const html = eta.render('./status', {
        title: 'Sorvanta',
        message,
        staff: null,
        csrfToken: '',
        formatTime,
        notice: null,
        errors: [],
      });
      await reply
        .code(code)
        .headers(pageHeaders)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(html);
    };
  }

  app.get('/assets/:name', { config: { public: true } }, (req, reply) => {
    const name = (req.params as { name: string }).name;
    const asset = assets.get(name);
    if (!asset) return status(req, reply, 404, adminTexts.notFound);
    reply.header('cache-control', 'no-cache');
    return reply
      .type(name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8')
      .send(asset);
  });

  app.get('/', (_req, reply) => reply.redirect(`${ADMIN_PREFIX}/messages`, 303));

  // ---- login and logout

  const loginPage = (req: FastifyRequest, reply: FastifyReply, email = '', errors: string[] = []) =>
    render(req, reply, 'login', { title: 'Giriş', email, errors });

  app.get('/login', { config: { public: true } }, (req, reply) => {
    if (req.staffSession) return reply.redirect(`${ADMIN_PREFIX}/messages`, 303);
    return loginPage(req, reply);
  });

  app.post('/login', { config: { public: true }, bodyLimit: LOGIN_LIMIT }, async (req, reply) => {
    const form = body(req);
    const typed = text(form.email);
    const password = text(form.password);
    // No account has longer ones: refused before they are counted, hashed or logged.
    if ([...typed.trim()].length > MAX_EMAIL || [...password].length > MAX_PASSWORD) {
      req.log.warn({ address: req.ip }, 'staff login refused: fields too long');
      return loginPage(req, reply.code(400), '', [adminTexts.fieldsTooLong]);
    }
    const email = typed.trim();
    const wait = limiter.waitFor(email, req.ip);
    if (wait > 0) {
      req.log.warn(
        { staff: loggable(email), address: req.ip },
        'staff login refused: too many failures',
      );
      const minutes = Math.ceil(wait / 60_000);
      return loginPage(req, reply.code(429), email, [adminTexts.tooManyAttempts(minutes)]);
    }
    // Counted before the slow check and taken back on success: parallel guesses cannot all slip
    // in under the limit while the first ones are still being hashed.
    limiter.fail(email, req.ip);
    const member = email && password ? await staff.check(email, password) : null;
    if (!member) {
      req.log.warn({ staff: loggable(email), address: req.ip }, 'staff login failed');
      return loginPage(req, reply.code(401), email, [adminTexts.badLogin]);
    }
    limiter.succeed(member.email);
    // Whatever session the browser had is ended: a login always gets a new id.
    const old = req.cookies[cookiesOf(req).session];
    if (old) sessions.end(old);
    const id = sessions.start(member.id);
    req.log.info({ staff: member.email, address: req.ip }, 'staff login');
    reply.setCookie(cookiesOf(req).session, id, sessionCookie(req));
    return reply.redirect(`${ADMIN_PREFIX}/messages`, 303);
  });

  app.post('/logout', (req, reply) => {
    const { session, path: cookiePath } = cookiesOf(req);
    const id = req.cookies[session];
    if (id) sessions.end(id);
    req.log.info({ staff: req.staffSession?.staff.email }, 'staff logout');
    reply.clearCookie(session, { path: cookiePath, secure: isHttps(req) });
    return reply.redirect(`${ADMIN_PREFIX}/login`, 303);
  });

  // ---- messages

  type MessagesQuery = { q?: string; page?: string };

  app.get<{ Querystring: MessagesQuery }>('/messages', (req, reply) => {
    const q = text(req.query.q);
    const result = messages.page(q, Number(req.query.page ?? 1));
    return render(req, reply, 'messages', {
      title: 'Mesajlar',
      q,
      ...result,
      pageSize: PAGE_SIZE,
      errors: result.tooShort ? [adminTexts.shortSearch] : [],
    });
  });

  app.get<{ Querystring: MessagesQuery }>('/messages.csv', (req, reply) => {
    const q = text(req.query.q);
    const found = messages.all(q);
    if (found === null) return status(req, reply, 400, adminTexts.shortSearch);
    const day = new Date().toISOString().slice(0, 10);
    req.log.info({ staff: req.staffSession?.staff.email }, 'messages exported');
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="sorvanta-mesajlar-${day}.csv"`)
      .send(messagesCsv(found));
  });

  app.post<{ Params: { id: string } }>('/messages/:id/handled', (req, reply) => {
    const form = body(req);
    const id = recordNumber(req.params.id);
    const by = req.staffSession?.staff.email ?? '';
    if (id === null || !messages.mark(id, form.handled === '1', by)) {
      return status(req, reply, 404, adminTexts.notFound);
    }
    req.log.info({ staff: by, messageId: id, handled: form.handled === '1' }, 'message marked');
    const back = new URLSearchParams({ q: text(form.q), page: text(form.page) || '1' });
    return reply.redirect(`${ADMIN_PREFIX}/messages?${back.toString()}#m${id}`, 303);
  });

  // ---- content

  interface ContentPageData {
    notice?: string | null;
    errors?: string[];
    draft?: string;
    adding?: { category: string; video: Video } | null;
  }

  const lists = (content: EditableContent) =>
    [...content.lists].map(([category, videos]) => ({
      category,
      name: listName(category),
      videos: videos.map((video) => ({ ...video, thumbnail: thumbnailUrl(video.videoUrl) })),
    }));

  /** Why a foreword cannot be saved or drawn, before the sanitiser is given it; or null. */
  const tooDeep = (html: string) => forewordDepth(html) > MAX_FOREWORD_DEPTH;

  const contentPage = (req: FastifyRequest, reply: FastifyReply, data: ContentPageData = {}) => {
    const content = readContent(db);
    const draft = data.draft ?? content.introduction;
    // What a server already holds is shown as its text, with the reason, never parsed.
    const deep = tooDeep(draft);
    const errors = data.errors ?? [];
    return render(req, reply, 'content', {
      title: 'İçerik',
      version: contentVersion(content),
      // The app's own two lists first, then the others in the order they came.
      lists: lists(content),
      draft,
      preview: deep ? '' : sanitize(draft),
      adding: data.adding ?? null,
      notice: data.notice ?? null,
      errors:
        deep && !errors.includes(adminTexts.forewordTooDeep)
          ? [...errors, adminTexts.storedTooDeep]
          : errors,
    });
  };

  app.get<{ Querystring: { saved?: string } }>('/content', (req, reply) =>
    contentPage(req, reply, { notice: req.query.saved ? adminTexts.saved : null }),
  );

  const problemLines = (findings: Findings) => findingLines(findings, adminTexts.andMore);

  /**
   * Saves all or nothing; on a refusal the page is drawn again with the reasons and with what the
   * staff member typed, a refusal for content changed meanwhile included.
   */
  const save = (
    req: FastifyRequest,
    reply: FastifyReply,
    next: EditableContent,
    change: Change,
    again: (reply: FastifyReply, errors: string[]) => unknown = (r, errors) =>
      contentPage(req, r, { errors }),
    problems: string[] = problemLines(contentFindings(asFile(next))),
  ) => {
    if (problems.length > 0) return again(reply.code(422), problems);
    const email = req.staffSession?.staff.email ?? '';
    try {
      saveContent(db, audit, email, text(body(req).version), next, change);
    } catch (err) {
      if (err instanceof StaleContentError) return again(reply.code(409), [adminTexts.stale]);
      throw err;
    }
    req.log.info({ staff: email, action: change.action }, 'content changed');
    return reply.redirect(`${ADMIN_PREFIX}/content?saved=1`, 303);
  };

  app.post('/content/foreword', (req, reply) => {
    const form = body(req);
    const draft = text(form.introduction);
    const again = (r: FastifyReply, errors: string[]) => contentPage(req, r, { draft, errors });
    if (tooDeep(draft)) return again(reply.code(422), [adminTexts.forewordTooDeep]);
    if (form.action === 'preview') return contentPage(req, reply, { draft });
    const next = edits.foreword(readContent(db), draft);
    return save(
      req,
      reply,
      next,
      { action: 'foreword', summary: `Önsöz değiştirildi (${[...draft].length} karakter).` },
      again,
    );
  });

  // The live preview of the content page's script: the same rules, one fragment back.
  app.post('/content/preview', (req, reply) => {
    const draft = text(body(req).introduction);
    if (tooDeep(draft)) return status(req, reply, 422, adminTexts.forewordTooDeep);
    return reply.type('text/html; charset=utf-8').send(sanitize(draft));
  });

  type ListParams = { Params: { category: string } };
  type RecordParams = { Params: { category: string; index: string } };

  const recordAt = (content: EditableContent, category: string, rawIndex: string) => {
    const index = recordNumber(rawIndex);
    const video = index === null ? undefined : content.lists.get(category)?.[index];
    return index !== null && video ? { index, video } : null;
  };

  app.post<ListParams>('/content/videos/:category/add', (req, reply) => {
    const { category } = req.params;
    const video = videoFromForm(body(req));
    const adding = { category, video };
    const again = (r: FastifyReply, errors: string[]) => contentPage(req, r, { errors, adding });
    const problems = videoProblems(video);
    if (problems.length > 0) return again(reply.code(422), problems);
    return save(
      req,
      reply,
      edits.add(readContent(db), category, video),
      { action: 'add', summary: `${listName(category)} listesine eklendi: "${video.title}"` },
      again,
    );
  });

  const editPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    category: string,
    index: number,
    video: Video,
    errors: string[] = [],
  ) => {
    const content = readContent(db);
    return render(req, reply, 'video_edit', {
      title: 'Dersi düzenle',
      version: contentVersion(content),
      category,
      listName: listName(category),
      index,
      video,
      thumbnail: thumbnailUrl(video.videoUrl),
      errors,
    });
  };

  app.get<RecordParams>('/content/videos/:category/:index', (req, reply) => {
    const found = recordAt(readContent(db), req.params.category, req.params.index);
    if (!found) return status(req, reply, 404, adminTexts.notFound);
    return editPage(req, reply, req.params.category, found.index, found.video);
  });

  app.post<RecordParams>('/content/videos/:category/:index', (req, reply) => {
    const { category } = req.params;
    const content = readContent(db);
    const found = recordAt(content, category, req.params.index);
    if (!found) return status(req, reply, 404, adminTexts.notFound);
    const form = body(req);
    const name = listName(category);
    const { index } = found;
    if (form.action === 'up' || form.action === 'down') {
      const by = form.action === 'up' ? -1 : 1;
      return save(req, reply, edits.move(content, category, index, by), {
        action: 'move',
        summary: `${name}: "${found.video.title}" ${index + 1}. sıradan ${index + 1 + by}. sıraya taşındı.`,
      });
    }
    if (form.action === 'remove') {
      return save(req, reply, edits.remove(content, category, index), {
        action: 'remove',
        summary: `${name} listesinden çıkarıldı: "${found.video.title}"`,
      });
    }
    const video = videoFromForm(form);
    // What was typed stays on the page, whatever the refusal.
    const again = (r: FastifyReply, errors: string[]) =>
      editPage(req, r, category, index, video, errors);
    const problems = videoProblems(video);
    if (problems.length > 0) return again(reply.code(422), problems);
    return save(
      req,
      reply,
      edits.update(content, category, index, video),
      { action: 'edit', summary: `${name}, ${index + 1}. kayıt değiştirildi: "${video.title}"` },
      again,
    );
  });

  app.get('/content/export', (req, reply) => {
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="sorvanta-icerik-${day}.json"`)
      .send(`${JSON.stringify(asFile(readContent(db)), null, 2)}\n`);
  });

  app.post('/content/import', { config: { takesFile: true } }, (req, reply) => {
    const file = body(req).file;
    const bytes = Buffer.isBuffer(file) ? file : Buffer.from(text(file), 'utf8');
    const refuse = (...reasons: string[]) =>
      contentPage(req, reply.code(422), { errors: [adminTexts.badImport, ...reasons] });
    // The same reader as content:import, so that both take and refuse the same files.
    const reading = readContentBytes(bytes);
    if (!reading.ok) {
      switch (reading.fault) {
        case 'utf8':
          return refuse(adminTexts.notUtf8);
        case 'json':
          return refuse(adminTexts.notJson);
        case 'depth':
          return refuse(adminTexts.jsonTooDeep);
        case 'problems': {
          const { findings } = reading;
          // When the file's only faults are addresses, staff get the app's rule in their own words.
          const onlyAddresses =
            findings.more === 0 && findings.shown.every((problem) => /\.videoUrl: /.test(problem));
          if (onlyAddresses) {
            const inWords = appProblems(fromFile(reading.parsed as Content));
            if (inWords.shown.length > 0) return refuse(...problemLines(inWords));
          }
          // The foreword's nesting in the staff's words, the rest as the import command says it.
          const deep = findings.shown.filter((p) => p.startsWith(FOREWORD_TOO_DEEP));
          const rest = { ...findings, shown: findings.shown.filter((p) => !deep.includes(p)) };
          return refuse(
            ...(deep.length > 0 ? [adminTexts.forewordTooDeep] : []),
            ...problemLines(rest),
          );
        }
      }
    }
    const next = fromFile(reading.content);
    const counts = [...next.lists]
      .map(([category, list]) => `${listName(category)}: ${list.length}`)
      .join(', ');
    return save(
      req,
      reply,
      next,
      { action: 'import', summary: `Bütün içerik dosyadan alındı (${counts || 'liste yok'}).` },
      undefined,
      // Checked above already.
      [],
    );
  });

  // ---- history

  app.get<{ Querystring: { page?: string } }>('/history', (req, reply) => {
    const total = audit.count();
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const page = Math.min(Math.max(1, Math.trunc(Number(req.query.page)) || 1), pages);
    return render(req, reply, 'history', {
      title: 'Geçmiş',
      entries: audit.list(PAGE_SIZE, (page - 1) * PAGE_SIZE),
      total,
      page,
      pages,
    });
  });
}
