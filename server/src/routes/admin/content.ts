import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Video } from '../../content';
import {
  asFile,
  contentVersion,
  edits,
  listName,
  readContent,
  thumbnailUrl,
  videoProblems,
  type EditableContent,
} from '../../stores/content_edit';
import { contentPage, save, tooDeep, type Again } from './content_page';
import { body, recordNumber, text, videoFromForm } from './forms';
import { adminTexts } from './texts';

type ListRequest = FastifyRequest<{ Params: { category: string } }>;
type RecordRequest = FastifyRequest<{ Params: { category: string; index: string } }>;

function saveForeword(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const form = body(req);
  const draft = text(form.introduction);
  const again: Again = (r, errors) => contentPage(r, { draft, errors });
  if (tooDeep(draft)) return again(reply.code(422), [adminTexts.forewordTooDeep]);
  if (form.action === 'preview') return contentPage(reply, { draft });
  const next = edits.foreword(readContent(this.staffStores.db), draft);
  return save(
    req,
    reply,
    next,
    { action: 'foreword', summary: `Önsöz değiştirildi (${[...draft].length} karakter).` },
    again,
  );
}

/** The live preview of the content page's script: the same rules, one fragment back. */
function preview(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const draft = text(body(req).introduction);
  if (tooDeep(draft)) return reply.staffStatus(422, adminTexts.forewordTooDeep);
  return reply.type('text/html; charset=utf-8').send(this.sanitizeForeword(draft));
}

function addVideo(this: FastifyInstance, req: ListRequest, reply: FastifyReply) {
  const { category } = req.params;
  const video = videoFromForm(body(req));
  const adding = { category, video };
  const again: Again = (r, errors) => contentPage(r, { errors, adding });
  const problems = videoProblems(video);
  if (problems.length > 0) return again(reply.code(422), problems);
  return save(
    req,
    reply,
    edits.add(readContent(this.staffStores.db), category, video),
    { action: 'add', summary: `${listName(category)} listesine eklendi: "${video.title}"` },
    again,
  );
}

function recordAt(content: EditableContent, category: string, rawIndex: string) {
  const index = recordNumber(rawIndex);
  const video = index === null ? undefined : content.lists.get(category)?.[index];
  return index !== null && video ? { index, video } : null;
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
  return reply.staffPage('video_edit', {
    title: 'Dersi düzenle',
    version: contentVersion(content),
    category,
    listName: listName(category),
    index,
    video,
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

function changeRecord(this: FastifyInstance, req: RecordRequest, reply: FastifyReply) {
  const { category } = req.params;
  const content = readContent(this.staffStores.db);
  const found = recordAt(content, category, req.params.index);
  if (!found) return reply.staffStatus(404, adminTexts.notFound);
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
  const again: Again = (r, errors) => editPage(r, { category, index, video }, errors);
  const problems = videoProblems(video);
  if (problems.length > 0) return again(reply.code(422), problems);
  return save(
    req,
    reply,
    edits.update(content, category, index, video),
    { action: 'edit', summary: `${name}, ${index + 1}. kayıt değiştirildi: "${video.title}"` },
    again,
  );
}

function exportContent(this: FastifyInstance, _req: FastifyRequest, reply: FastifyReply) {
  const day = new Date().toISOString().slice(0, 10);
  return reply
    .type('application/json; charset=utf-8')
    .header('content-disposition', `attachment; filename="sorvanta-icerik-${day}.json"`)
    .send(`${JSON.stringify(asFile(readContent(this.staffStores.db)), null, 2)}\n`);
}

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { saved?: string } }>('/content', (req, reply) =>
    contentPage(reply, { notice: req.query.saved ? adminTexts.saved : null }),
  );
  app.post('/content/foreword', saveForeword);
  app.post('/content/preview', preview);
  app.post('/content/videos/:category/add', addVideo);
  app.get('/content/videos/:category/:index', showRecord);
  app.post('/content/videos/:category/:index', changeRecord);
  app.get('/content/export', exportContent);
}
