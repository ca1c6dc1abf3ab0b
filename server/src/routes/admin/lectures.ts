import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Video } from '../../content';
import {
  contentVersion,
  edits,
  listName,
  readContent,
  sameVideoAt,
  thumbnailUrl,
  videoProblems,
  type EditableContent,
} from '../../stores/content_edit';
import { contentPage, save, type Again } from './content_page';
import { body, recordNumber, text, videoFromForm } from './forms';
import { adminTexts } from './texts';

type ListRequest = FastifyRequest<{ Params: { category: string } }>;
type RecordRequest = FastifyRequest<{ Params: { category: string; index: string } }>;

/** The anchor of a lecture on the content page, where a page without script comes back to. */
export const lectureAnchor = (category: string, index: number) => `lecture-${category}-${index}`;

/** A video already in the list is refused with the other lecture's place and title. */
function duplicateOf(list: Video[], video: Video, except = -1): string[] {
  const at = sameVideoAt(list, video.videoUrl, except);
  return at < 0 ? [] : [adminTexts.duplicate(at + 1, (list[at] as Video).title)];
}

function addVideo(this: FastifyInstance, req: ListRequest, reply: FastifyReply) {
  const { category } = req.params;
  const video = videoFromForm(body(req));
  const adding = { category, video };
  const again: Again = (r, errors) => contentPage(r, { errors, adding, place: `add-${category}` });
  const content = readContent(this.staffStores.db);
  const list = content.lists.get(category) ?? [];
  const problems = videoProblems(video);
  if (problems.length === 0) problems.push(...duplicateOf(list, video));
  if (problems.length > 0) return again(reply.code(422), problems);
  return save(
    req,
    reply,
    edits.add(content, category, video),
    { action: 'add', summary: `${listName(category)} listesine eklendi: "${video.title}"` },
    again,
    undefined,
    { anchor: lectureAnchor(category, list.length) },
  );
}

/**
 * The lecture a form is about. A form names the lecture's place and the video it showed there:
 * when the list changed meanwhile, the lecture is looked up by its video instead.
 */
function recordAt(content: EditableContent, category: string, rawIndex: string, was = '') {
  const index = recordNumber(rawIndex);
  const list = content.lists.get(category) ?? [];
  const video = index === null ? undefined : list[index];
  if (index !== null && video && (was === '' || video.videoUrl === was)) return { index, video };
  if (was === '') return null;
  const moved = list.findIndex((v) => v.videoUrl === was);
  return moved < 0 ? null : { index: moved, video: list[moved] as Video };
}

interface EditedRecord {
  category: string;
  index: number;
  video: Video;
}

function editPage(
  reply: FastifyReply,
  { category, index, video }: EditedRecord,
  errors: string[] = [],
) {
  const content = readContent(reply.server.staffStores.db);
  const stored = content.lists.get(category)?.[index] ?? null;
  return reply.staffPage('video_edit', {
    title: 'Dersi düzenle',
    version: contentVersion(content),
    category,
    listName: listName(category),
    index,
    video,
    stored,
    conflict: reply.statusCode === 409,
    thumbnail: thumbnailUrl(video.videoUrl),
    errors,
  });
}

function showRecord(this: FastifyInstance, req: RecordRequest, reply: FastifyReply) {
  const { category } = req.params;
  const found = recordAt(readContent(this.staffStores.db), category, req.params.index);
  if (!found) return reply.staffStatus(404, adminTexts.notFound);
  return editPage(reply, { category, ...found });
}

/** "Are you sure?", naming the lecture that would go. */
function confirmRemove(
  this: FastifyInstance,
  req: FastifyRequest<{
    Params: { category: string; index: string };
    Querystring: { was?: string };
  }>,
  reply: FastifyReply,
) {
  const { category } = req.params;
  const content = readContent(this.staffStores.db);
  const found = recordAt(content, category, req.params.index, text(req.query.was));
  if (!found) return reply.staffStatus(404, adminTexts.lectureGone);
  return reply.staffPage('video_remove', {
    title: 'Dersi sil',
    version: contentVersion(content),
    category,
    listName: listName(category),
    ...found,
    thumbnail: thumbnailUrl(found.video.videoUrl),
  });
}

/** Move up, down or to a place, and remove: refused when stale, with the choice to go on. */
function moveOrRemove(req: RecordRequest, reply: FastifyReply, found: EditedRecord) {
  const form = body(req);
  const { category, index, video } = found;
  const content = readContent(reply.server.staffStores.db);
  const name = listName(category);
  const action = text(form.action);
  const pending = { category, index, action, video, position: text(form.position) };
  const again: Again = (r, errors) =>
    contentPage(r, { errors, pending, place: `list-${category}` });
  if (action === 'remove') {
    return save(
      req,
      reply,
      edits.remove(content, category, index),
      { action: 'remove', summary: `${name} listesinden çıkarıldı: "${video.title}"` },
      again,
      undefined,
      { anchor: `list-${category}` },
    );
  }
  const length = content.lists.get(category)?.length ?? 0;
  const asked = action === 'up' ? index - 1 : action === 'down' ? index + 1 : Number(form.position);
  const to = Number.isInteger(asked) ? Math.min(Math.max(asked, 0), length - 1) : index;
  return save(
    req,
    reply,
    edits.moveTo(content, category, index, to),
    {
      action: 'move',
      summary: `${name}: "${video.title}" ${index + 1}. sıradan ${to + 1}. sıraya taşındı.`,
    },
    again,
    undefined,
    { anchor: lectureAnchor(category, to) },
  );
}

function changeRecord(this: FastifyInstance, req: RecordRequest, reply: FastifyReply) {
  const { category } = req.params;
  const content = readContent(this.staffStores.db);
  const form = body(req);
  const found = recordAt(content, category, req.params.index, text(form.was));
  if (!found) return reply.staffStatus(404, adminTexts.lectureGone);
  if (['up', 'down', 'to', 'remove'].includes(text(form.action))) {
    return moveOrRemove(req, reply, { category, ...found });
  }
  const { index } = found;
  const video = videoFromForm(form);
  // What was typed stays on the page, whatever the refusal.
  const again: Again = (r, errors) => editPage(r, { category, index, video }, errors);
  const problems = videoProblems(video);
  // Only a new address is checked: a title mended on a copy an import brought stays possible.
  if (problems.length === 0 && video.videoUrl !== found.video.videoUrl) {
    problems.push(...duplicateOf(content.lists.get(category) ?? [], video, index));
  }
  if (problems.length > 0) return again(reply.code(422), problems);
  return save(
    req,
    reply,
    edits.update(content, category, index, video),
    {
      action: 'edit',
      summary: `${listName(category)}, ${index + 1}. kayıt değiştirildi: "${video.title}"`,
    },
    again,
    undefined,
    { anchor: lectureAnchor(category, index) },
  );
}

export default async function lectureRoutes(app: FastifyInstance): Promise<void> {
  app.post('/content/videos/:category/add', addVideo);
  app.get('/content/videos/:category/:index', showRecord);
  app.get('/content/videos/:category/:index/remove', confirmRemove);
  app.post('/content/videos/:category/:index', changeRecord);
}
