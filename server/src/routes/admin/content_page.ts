import type { FastifyReply, FastifyRequest } from 'fastify';

import { contentFindings, findingLines, type Findings, type Video } from '../../content';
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
  return reply.staffPage('content', {
    title: 'İçerik',
    version: contentVersion(content),
    // The app's own two lists first, then the others in the order they came.
    lists: lists(content),
    draft,
    preview: deep ? '' : app.sanitizeForeword(draft),
    adding: data.adding ?? null,
    notice: data.notice ?? null,
    errors:
      deep && !errors.includes(adminTexts.forewordTooDeep)
        ? [...errors, adminTexts.storedTooDeep]
        : errors,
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
) {
  if (problems.length > 0) return again(reply.code(422), problems);
  const { db, audit } = reply.server.staffStores;
  const email = req.staffSession?.staff.email ?? '';
  try {
    saveContent(db, audit, email, text(body(req).version), next, change);
  } catch (err) {
    if (err instanceof StaleContentError) return again(reply.code(409), [adminTexts.stale]);
    throw err;
  }
  req.log.info({ staff: email, action: change.action }, 'content changed');
  return reply.redirect(`${ADMIN_PREFIX}/content?saved=1`, 303);
}
