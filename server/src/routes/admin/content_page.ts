import type { FastifyReply, FastifyRequest } from 'fastify';

import { contentFindings, findingLines, type Findings, type Video } from '../../content';
import { forewordDiff } from '../../content_diff';
import { forewordDepth, MAX_FOREWORD_DEPTH } from '../../foreword_depth';
import {
  asFile,
  contentVersion,
  listName,
  readContent,
  saveContent,
  StaleContentError,
  thumbnailUrl,
  type Change,
  type EditableContent,
} from '../../stores/content_edit';
import { body, text } from './forms';
import { ADMIN_PREFIX, adminTexts } from './texts';

/** The content page, what the staff member typed and the reasons for a refusal included. */
export interface ContentPageData {
  notice?: string | null;
  errors?: string[];
  draft?: string;
  adding?: { category: string; video: Video } | null;
  /** Which form the errors belong to ("foreword", "add-0", "list-0", "import"); else the top. */
  place?: string;
  /** A move or removal refused because the list changed, offered again on the list as it is. */
  pending?: { category: string; index: number; action: string; video: Video; position: string };
}

/** Draws a page again with the reasons it was refused (its status already set). */
export type Again = (reply: FastifyReply, errors: string[]) => unknown;

function lists(content: EditableContent) {
  return [...content.lists].map(([category, videos]) => ({
    category,
    name: listName(category),
    videos: videos.map((video) => ({ ...video, thumbnail: thumbnailUrl(video.videoUrl) })),
  }));
}

/** Whether a foreword nests too deep to be saved or drawn, asked before the sanitiser sees it. */
export function tooDeep(html: string): boolean {
  return forewordDepth(html) > MAX_FOREWORD_DEPTH;
}

export function problemLines(findings: Findings): string[] {
  return findingLines(findings, adminTexts.andMore);
}

export function contentPage(reply: FastifyReply, data: ContentPageData = {}) {
  const app = reply.server;
  const content = readContent(app.staffStores.db);
  const draft = data.draft ?? content.introduction;
  // What a server already holds is shown as its text, with the reason, never parsed.
  const deep = tooDeep(draft);
  const errors = data.errors ?? [];
  const shown =
    deep && !errors.includes(adminTexts.forewordTooDeep)
      ? [...errors, adminTexts.storedTooDeep]
      : errors;
  const place = data.place ?? null;
  // A refusal for a colleague's change shows what is stored now beside what was typed.
  const conflict = reply.statusCode === 409 && place === 'foreword';
  return reply.staffPage('content', {
    title: 'İçerik',
    version: contentVersion(content),
    // The app's own two lists first, then the others in the order they came.
    lists: lists(content),
    draft,
    preview: deep ? '' : app.sanitizeForeword(draft),
    adding: data.adding ?? null,
    notice: data.notice ?? null,
    place,
    placed: place ? shown : [],
    errors: place ? [] : shown,
    pending: data.pending ?? null,
    conflict: conflict
      ? {
          preview: tooDeep(content.introduction) ? '' : app.sanitizeForeword(content.introduction),
          diff: forewordDiff(content.introduction, draft),
        }
      : null,
  });
}

/**
 * Saves all or nothing; on a refusal the page is drawn again with the reasons and with what the
 * staff member typed, a refusal for content changed meanwhile included.
 */
export function save(
  req: FastifyRequest,
  reply: FastifyReply,
  next: EditableContent,
  change: Change,
  again: Again = (r, errors) => contentPage(r, { errors }),
  problems: string[] = problemLines(contentFindings(asFile(next))),
  where: { to?: string; anchor?: string } = {},
) {
  if (problems.length > 0) return again(reply.code(422), problems);
  const { db, audit, versions } = reply.server.staffStores;
  const email = req.staffSession?.staff.email ?? '';
  try {
    saveContent(db, { audit, versions }, email, text(body(req).version), next, change);
  } catch (err) {
    if (err instanceof StaleContentError) return again(reply.code(409), [adminTexts.stale]);
    throw err;
  }
  req.log.info({ staff: email, action: change.action }, 'content changed');
  // Without script the page comes back where the staff member was, by its anchor.
  const to = where.to ?? `${ADMIN_PREFIX}/content?saved=1${where.anchor ? `#${where.anchor}` : ''}`;
  return reply.redirect(to, 303);
}
