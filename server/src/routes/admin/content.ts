import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { asFile, edits, readContent } from '../../stores/content_edit';
import { contentPage, save, tooDeep, type Again } from './content_page';
import { body, text } from './forms';
import { adminTexts } from './texts';

function saveForeword(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const form = body(req);
  const draft = text(form.introduction);
  const again: Again = (r, errors) => contentPage(r, { draft, errors, place: 'foreword' });
  if (tooDeep(draft)) return again(reply.code(422), [adminTexts.forewordTooDeep]);
  if (form.action === 'preview') return contentPage(reply, { draft });
  const next = edits.foreword(readContent(this.staffStores.db), draft);
  return save(
    req,
    reply,
    next,
    { action: 'foreword', summary: `Önsöz değiştirildi (${[...draft].length} karakter).` },
    again,
    undefined,
    { anchor: 'foreword' },
  );
}

/** The live preview of the content page's script: the same rules, one fragment back. */
function preview(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const draft = text(body(req).introduction);
  if (tooDeep(draft)) return reply.staffStatus(422, adminTexts.forewordTooDeep);
  return reply.type('text/html; charset=utf-8').send(this.sanitizeForeword(draft));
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
  app.get('/content/export', exportContent);
}
