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
import { contentProblems, type Content, type Video } from '../content';
import { openDatabase } from '../db';
import {
  ABSOLUTE_MS,
  loginLimiter,
  serverKey,
  sessionStore,
  staffStore,
  type Session,
} from '../staff';
import { auditLog } from './audit';
import {
  APP_LISTS,
  appProblems,
  contentVersion,
  edits,
  listName,
  readContent,
  saveContent,
  StaleContentError,
  thumbnailUrl,
  videoProblems,
  type Change,
} from './content_edit';
import { inbox, messagesCsv, PAGE_SIZE } from './inbox';

export interface AdminOptions {
  dbPath: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staffSession: Session | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session: the login form and the style sheet. */
    public?: boolean;
  }
}

export const ADMIN_PREFIX = '/admin';
export const SESSION_COOKIE = 'sorvanta_staff';
const VIEWS = path.join(__dirname, '..', '..', 'admin_views');
/** A foreword of 100,000 characters, each encoded as up to 9 bytes in a form. */
const FORM_LIMIT = 1024 * 1024;
const IMPORT_LIMIT = 20 * 1024 * 1024;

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
};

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
export async function adminPlugin(app: FastifyInstance, { dbPath }: AdminOptions): Promise<void> {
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
  const csrfUser = (req: FastifyRequest) => req.staffSession?.idHash ?? 'login';
  await app.register(csrf, {
    cookieKey: 'sorvanta_csrf',
    cookieOpts: { path: ADMIN_PREFIX, sameSite: 'strict', httpOnly: true },
    getUserInfo: csrfUser,
    csrfOpts: { hmacKey: serverKey(db, 'csrf-hmac') },
  });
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
    path: ADMIN_PREFIX,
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
    // Path, SameSite and HttpOnly come from the plugin's cookieOpts.
    const csrfToken = reply.generateCsrf({ userInfo: csrfUser(req), secure: isHttps(req) });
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
    const id = req.cookies[SESSION_COOKIE];
    req.staffSession = id ? sessions.touch(id) : null;
    if (req.staffSession || req.routeOptions.config?.public) return;
    if (req.method === 'GET' || req.method === 'HEAD') {
      return reply.redirect(`${ADMIN_PREFIX}/login`, 303);
    }
    return status(req, reply, 401, adminTexts.needLogin);
  });

  // Every form that changes something carries a token tied to the session that drew it.
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method !== 'POST') return done();
    app.csrfProtection(req, reply, done);
  });

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    if (err.code === 'FST_CSRF_MISSING_SECRET' || err.code === 'FST_CSRF_INVALID_TOKEN') {
      return status(req, reply, 403, adminTexts.badForm);
    }
    const code = err.statusCode ?? 500;
    if (code >= 500) {
      req.log.error({ err }, 'staff page failed');
      return status(req, reply, 500, adminTexts.serverError);
    }
    return status(req, reply, code, adminTexts.badForm);
  });

  app.setNotFoundHandler((req, reply) => status(req, reply, 404, adminTexts.notFound));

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

  app.post('/login', { config: { public: true } }, async (req, reply) => {
    const form = body(req);
    const email = text(form.email).trim();
    const password = text(form.password);
    const wait = limiter.waitFor(email, req.ip);
    if (wait > 0) {
      req.log.warn({ staff: email, address: req.ip }, 'staff login refused: too many failures');
      const minutes = Math.ceil(wait / 60_000);
      return loginPage(req, reply.code(429), email, [adminTexts.tooManyAttempts(minutes)]);
    }
    // Counted before the slow check and taken back on success: parallel guesses cannot all slip
    // in under the limit while the first ones are still being hashed.
    limiter.fail(email, req.ip);
    const member = email && password ? await staff.check(email, password) : null;
    if (!member) {
      req.log.warn({ staff: email, address: req.ip }, 'staff login failed');
      return loginPage(req, reply.code(401), email, [adminTexts.badLogin]);
    }
    limiter.succeed(member.email);
    // Whatever session the browser had is ended: a login always gets a new id.
    const old = req.cookies[SESSION_COOKIE];
    if (old) sessions.end(old);
    const id = sessions.start(member.id);
    req.log.info({ staff: member.email, address: req.ip }, 'staff login');
    reply.setCookie(SESSION_COOKIE, id, sessionCookie(req));
    return reply.redirect(`${ADMIN_PREFIX}/messages`, 303);
  });

  app.post('/logout', (req, reply) => {
    const id = req.cookies[SESSION_COOKIE];
    if (id) sessions.end(id);
    req.log.info({ staff: req.staffSession?.staff.email }, 'staff logout');
    reply.clearCookie(SESSION_COOKIE, { path: ADMIN_PREFIX });
    return reply.redirect(`${ADMIN_PREFIX}/login`, 303);
  });

  // ---- messages

  type MessagesQuery = { q?: string; page?: string };

  app.get<{ Querystring: MessagesQuery }>('/messages', (req, reply) => {
    const q = text(req.query.q);
    const result = messages.page(q, Number(req.query.page ?? 1));
    return render(req, reply, 'messages', { title: 'Mesajlar', q, ...result, pageSize: PAGE_SIZE });
  });

  app.get<{ Querystring: MessagesQuery }>('/messages.csv', (req, reply) => {
    const q = text(req.query.q);
    const day = new Date().toISOString().slice(0, 10);
    req.log.info({ staff: req.staffSession?.staff.email }, 'messages exported');
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="sorvanta-mesajlar-${day}.csv"`)
      .send(messagesCsv(messages.all(q)));
  });

  app.post<{ Params: { id: string } }>('/messages/:id/handled', (req, reply) => {
    const form = body(req);
    const id = Number(req.params.id);
    const by = req.staffSession?.staff.email ?? '';
    if (!Number.isSafeInteger(id) || !messages.mark(id, form.handled === '1', by)) {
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

  const lists = (content: Content) => {
    const categories = [
      ...Object.keys(APP_LISTS),
      ...Object.keys(content.videos).filter((c) => !(c in APP_LISTS)),
    ];
    return categories.map((category) => ({
      category,
      name: listName(category),
      videos: (content.videos[category] ?? []).map((video) => ({
        ...video,
        thumbnail: thumbnailUrl(video.videoUrl),
      })),
    }));
  };

  const contentPage = (req: FastifyRequest, reply: FastifyReply, data: ContentPageData = {}) => {
    const content = readContent(db);
    const draft = data.draft ?? content.introduction;
    return render(req, reply, 'content', {
      title: 'İçerik',
      version: contentVersion(content),
      lists: lists(content),
      draft,
      preview: sanitize(draft),
      adding: data.adding ?? null,
      notice: data.notice ?? null,
      errors: data.errors ?? [],
    });
  };

  app.get<{ Querystring: { saved?: string } }>('/content', (req, reply) =>
    contentPage(req, reply, { notice: req.query.saved ? adminTexts.saved : null }),
  );

  /** Saves all or nothing; on a refusal the page is drawn again with the reasons. */
  const save = (
    req: FastifyRequest,
    reply: FastifyReply,
    next: Content,
    change: Change,
    onRefusal: ContentPageData = {},
    problems: string[] = contentProblems(next),
  ) => {
    if (problems.length > 0) {
      return contentPage(req, reply.code(422), { ...onRefusal, errors: problems });
    }
    const email = req.staffSession?.staff.email ?? '';
    try {
      saveContent(db, audit, email, text(body(req).version), next, change);
    } catch (err) {
      if (err instanceof StaleContentError) {
        return contentPage(req, reply.code(409), { errors: [adminTexts.stale] });
      }
      throw err;
    }
    req.log.info({ staff: email, action: change.action }, 'content changed');
    return reply.redirect(`${ADMIN_PREFIX}/content?saved=1`, 303);
  };

  app.post('/content/foreword', (req, reply) => {
    const form = body(req);
    const draft = text(form.introduction);
    if (form.action === 'preview') return contentPage(req, reply, { draft });
    const next = edits.foreword(readContent(db), draft);
    return save(
      req,
      reply,
      next,
      { action: 'foreword', summary: `Önsöz değiştirildi (${[...draft].length} karakter).` },
      { draft },
    );
  });

  // The live preview of the content page's script: the same rules, one fragment back.
  app.post('/content/preview', (req, reply) =>
    reply.type('text/html; charset=utf-8').send(sanitize(text(body(req).introduction))),
  );

  type ListParams = { Params: { category: string } };
  type RecordParams = { Params: { category: string; index: string } };

  const recordAt = (content: Content, category: string, rawIndex: string) => {
    const index = Number(rawIndex);
    const video = Number.isInteger(index) ? content.videos[category]?.[index] : undefined;
    return video ? { index, video } : null;
  };

  app.post<ListParams>('/content/videos/:category/add', (req, reply) => {
    const { category } = req.params;
    const video = videoFromForm(body(req));
    const problems = videoProblems(video);
    if (problems.length > 0) {
      return contentPage(req, reply.code(422), { errors: problems, adding: { category, video } });
    }
    return save(
      req,
      reply,
      edits.add(readContent(db), category, video),
      { action: 'add', summary: `${listName(category)} listesine eklendi: "${video.title}"` },
      { adding: { category, video } },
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
    const problems = videoProblems(video);
    if (problems.length > 0) {
      return editPage(req, reply.code(422), category, index, video, problems);
    }
    return save(req, reply, edits.update(content, category, index, video), {
      action: 'edit',
      summary: `${name}, ${index + 1}. kayıt değiştirildi: "${video.title}"`,
    });
  });

  app.get('/content/export', (req, reply) => {
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="sorvanta-icerik-${day}.json"`)
      .send(`${JSON.stringify(readContent(db), null, 2)}\n`);
  });

  app.post('/content/import', (req, reply) => {
    const file = body(req).file;
    const raw = Buffer.isBuffer(file) ? file.toString('utf8') : text(file);
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.replace(/^\uFEFF/, ''));
    } catch {
      return contentPage(req, reply.code(422), {
        errors: [adminTexts.badImport, 'Dosya geçerli bir JSON değil.'],
      });
    }
    // When the file's only faults are addresses, staff get the app's rule in their own words.
    const shape = contentProblems(parsed);
    const inWords = shape.every((problem) => /\.videoUrl: /.test(problem))
      ? appProblems(parsed as Content)
      : [];
    const problems = inWords.length > 0 ? inWords : shape;
    if (problems.length > 0) {
      return contentPage(req, reply.code(422), { errors: [adminTexts.badImport, ...problems] });
    }
    const next = parsed as Content;
    const counts = Object.entries(next.videos)
      .map(([category, list]) => `${listName(category)}: ${list.length}`)
      .join(', ');
    return save(
      req,
      reply,
      next,
      { action: 'import', summary: `Bütün içerik dosyadan alındı (${counts || 'liste yok'}).` },
      {},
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
