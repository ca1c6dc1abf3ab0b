import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { messagesCsv, PAGE_SIZE } from '../../stores/inbox';
import { body, recordNumber, text } from './forms';
import { ADMIN_PREFIX, adminTexts } from './texts';

type MessagesRequest = FastifyRequest<{ Querystring: { q?: string; page?: string } }>;
type MarkRequest = FastifyRequest<{ Params: { id: string } }>;

function messagesPage(this: FastifyInstance, req: MessagesRequest, reply: FastifyReply) {
  const q = text(req.query.q);
  const result = this.staffStores.inbox.page(q, Number(req.query.page ?? 1));
  return reply.staffPage('messages', {
    title: 'Mesajlar',
    q,
    ...result,
    pageSize: PAGE_SIZE,
    errors: result.tooShort ? [adminTexts.shortSearch] : [],
  });
}

function messagesExport(this: FastifyInstance, req: MessagesRequest, reply: FastifyReply) {
  const q = text(req.query.q);
  const found = this.staffStores.inbox.all(q);
  if (found === null) return reply.staffStatus(400, adminTexts.shortSearch);
  const day = new Date().toISOString().slice(0, 10);
  req.log.info({ staff: req.staffSession?.staff.email }, 'messages exported');
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="sorvanta-mesajlar-${day}.csv"`)
    .send(messagesCsv(found));
}

function markHandled(this: FastifyInstance, req: MarkRequest, reply: FastifyReply) {
  const form = body(req);
  const id = recordNumber(req.params.id);
  const by = req.staffSession?.staff.email ?? '';
  if (id === null || !this.staffStores.inbox.mark(id, form.handled === '1', by)) {
    return reply.staffStatus(404, adminTexts.notFound);
  }
  req.log.info({ staff: by, messageId: id, handled: form.handled === '1' }, 'message marked');
  const back = new URLSearchParams({ q: text(form.q), page: text(form.page) || '1' });
  return reply.redirect(`${ADMIN_PREFIX}/messages?${back.toString()}#m${id}`, 303);
}

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/', (_req, reply) => reply.redirect(`${ADMIN_PREFIX}/messages`, 303));
  app.get('/messages', messagesPage);
  app.get('/messages.csv', messagesExport);
  app.post('/messages/:id/handled', markHandled);
}
