import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { handledState, messagesCsv, PAGE_SIZE } from '../../stores/inbox';
import { body, recordNumber, text } from './forms';
import { replyLink } from './reply_link';
import { ADMIN_PREFIX, adminTexts } from './texts';

type MessagesRequest = FastifyRequest<{
  Querystring: {
    q?: string;
    page?: string;
    state?: string;
    deleted?: string;
    marked?: string;
    none?: string;
  };
}>;
type MarkRequest = FastifyRequest<{ Params: { id: string } }>;

export const messageTexts = {
  deleted: (id: string) => `Mesaj #${id} silindi.`,
  marked: (count: string) => `${count} mesaj işlendi olarak işaretlendi.`,
  noneChosen: 'İşaretlemek için en az bir mesaj seçin.',
  confirmDelete: (id: number, name: string) =>
    `#${id} numaralı mesaj (${name}) silinsin mi? Mesaj, arama dizininden de silinir; bu işlem geri alınamaz.`,
};

function noticeOf(query: MessagesRequest['query']): string | null {
  if (query.deleted && /^\d{1,9}$/.test(query.deleted)) return messageTexts.deleted(query.deleted);
  if (query.marked && /^\d{1,9}$/.test(query.marked)) return messageTexts.marked(query.marked);
  return null;
}

function messagesPage(this: FastifyInstance, req: MessagesRequest, reply: FastifyReply) {
  const q = text(req.query.q);
  const state = handledState(req.query.state);
  const result = this.staffStores.inbox.page(q, Number(req.query.page ?? 1), state);
  return reply.staffPage('messages', {
    title: 'Mesajlar',
    q,
    state,
    ...result,
    messages: result.messages.map((m) => ({ ...m, reply: replyLink(m) })),
    pageSize: PAGE_SIZE,
    notice: noticeOf(req.query),
    errors: [
      ...(result.tooShort ? [adminTexts.shortSearch] : []),
      ...(req.query.none ? [messageTexts.noneChosen] : []),
    ],
  });
}

function messagesExport(this: FastifyInstance, req: MessagesRequest, reply: FastifyReply) {
  const q = text(req.query.q);
  const found = this.staffStores.inbox.all(q, handledState(req.query.state));
  if (found === null) return reply.staffStatus(400, adminTexts.shortSearch);
  const day = new Date().toISOString().slice(0, 10);
  req.log.info({ staff: req.staffSession?.staff.email }, 'messages exported');
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="sorvanta-mesajlar-${day}.csv"`)
    .send(messagesCsv(found));
}

/** Where a form sends the browser back to: the same search, state and page. */
function back(form: Record<string, unknown>, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams({
    q: text(form.q),
    state: handledState(text(form.state)),
    page: text(form.page) || '1',
    ...extra,
  });
  return `${ADMIN_PREFIX}/messages?${params.toString()}`;
}

function markHandled(this: FastifyInstance, req: MarkRequest, reply: FastifyReply) {
  const form = body(req);
  const id = recordNumber(req.params.id);
  const by = req.staffSession?.staff.email ?? '';
  if (id === null || !this.staffStores.inbox.mark(id, form.handled === '1', by)) {
    return reply.staffStatus(404, adminTexts.notFound);
  }
  req.log.info({ staff: by, messageId: id, handled: form.handled === '1' }, 'message marked');
  return reply.redirect(`${back(form)}#m${id}`, 303);
}

/** The checked messages of the page, marked handled at once. */
function markChosen(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const form = body(req);
  const chosen = Array.isArray(form.ids) ? form.ids : [form.ids];
  const ids = chosen.map((v) => recordNumber(text(v))).filter((id): id is number => id !== null);
  if (ids.length === 0) return reply.redirect(back(form, { none: '1' }), 303);
  const by = req.staffSession?.staff.email ?? '';
  const marked = this.staffStores.inbox.markMany(ids, by);
  req.log.info({ staff: by, messageIds: marked }, 'messages marked');
  return reply.redirect(back(form, { marked: String(marked.length) }), 303);
}

function confirmDelete(this: FastifyInstance, req: MarkRequest, reply: FastifyReply) {
  const id = recordNumber(req.params.id);
  const found = id === null ? null : this.staffStores.inbox.byId(id);
  if (!found) return reply.staffStatus(404, adminTexts.notFound);
  return reply.staffPage('confirm', {
    title: 'Mesajı sil',
    question: messageTexts.confirmDelete(found.id, found.NameSurname),
    action: `${ADMIN_PREFIX}/messages/${found.id}/delete`,
    fields: {},
    confirm: 'Evet, mesajı sil',
    back: `${ADMIN_PREFIX}/messages#m${found.id}`,
  });
}

/** The history says which message went and who deleted it, never what it said. */
function deleteMessage(this: FastifyInstance, req: MarkRequest, reply: FastifyReply) {
  const id = recordNumber(req.params.id);
  const { removal, audit } = this.staffStores;
  const by = req.staffSession?.staff.email ?? '';
  if (id === null || removal.remove([id]).length === 0) {
    return reply.staffStatus(404, adminTexts.notFound);
  }
  audit.add(by, 'message-delete', `Mesaj #${id} silindi.`);
  req.log.info({ staff: by, messageId: id }, 'message deleted');
  return reply.redirect(`${ADMIN_PREFIX}/messages?deleted=${id}`, 303);
}

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/', (_req, reply) => reply.redirect(`${ADMIN_PREFIX}/messages`, 303));
  app.get('/messages', messagesPage);
  app.get('/messages.csv', messagesExport);
  app.post('/messages/handled', markChosen);
  app.post('/messages/:id/handled', markHandled);
  app.get('/messages/:id/delete', confirmDelete);
  app.post('/messages/:id/delete', deleteMessage);
}
